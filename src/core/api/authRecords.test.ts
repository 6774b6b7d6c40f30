/*
 * Checks the parsers for the signed-in user and the registration options with values that each
 * break one rule. A refused value gives null, and only `requireAuthUser` turns that into an error.
 * The last table feeds parsed options into the readiness test, as a caller would.
 */
import { testUser } from '../../../jest/helpers/session';
import { ApiError } from '../http';
import { isRegistrationReady, parseAuthUser, parseRegistrationOptions, requireAuthUser } from './authRecords';

/**
 * A valid user; the rows below spoil one field of it at a time.
 */
const user = testUser(7, { nickname: '小鹭' });

describe('parseAuthUser', () => {
  it.each([
    ['id 0', { ...user, id: 0 }],
    ['a negative id', { ...user, id: -3 }],
    ['a fractional id', { ...user, id: 1.5 }],
    ['an id as text', { ...user, id: '7' }],
    ['registrationProfileRequired as text', { ...user, registrationProfileRequired: 'true' }],
    ['a missing createdAt', { ...user, createdAt: undefined }],
    ['a list', [user]],
    ['null', null],
  ])('rejects %s', (_name, value) => {
    expect(parseAuthUser(value)).toBeNull();
  });

  // Unlike the other records, the user is not rebuilt, so fields that the check doesn't know, such
  // as `extra`, must survive.
  it('keeps an empty nickname and every further field', () => {
    const value = { ...user, nickname: '', registrationProfileRequired: true, avatarUrl: '/a.png', extra: { x: 1 } };
    expect(parseAuthUser(value)).toEqual(value);
  });

  it('requireAuthUser fails with the 502 account error', () => {
    expect(() => requireAuthUser({ ...user, id: 0 })).toThrow(
      expect.objectContaining({ status: 502, code: 'INVALID_RESPONSE', message: '账号服务暂时不可用，请稍后再试' }),
    );
    // The matcher above compares fields only, so the error's class is checked separately.
    expect(() => requireAuthUser(null)).toThrow(ApiError);
  });
});

describe('registration options', () => {
  const options = { smsRequired: false, codeLength: 6, expiresInSeconds: 300, resendAfterSeconds: 60 };

  // Valid and ready are different things: these options parse, yet offer neither SMS nor password
  // registration.
  it('accepts absent passwordRegistrationAllowed, which is not ready', () => {
    const parsed = parseRegistrationOptions(options);
    expect(parsed).toEqual(options);
    expect(isRegistrationReady(parsed)).toBe(false);
  });

  it.each([
    ['sms and password together', { ...options, smsRequired: true, passwordRegistrationAllowed: true }],
    ['codeLength 4', { ...options, codeLength: 4 }],
    ['resendAfterSeconds 0', { ...options, resendAfterSeconds: 0 }],
  ])('rejects %s', (_name, value) => {
    expect(parseRegistrationOptions(value)).toBeNull();
  });

  it.each([
    [{ ...options, smsRequired: true }, true],
    [{ ...options, passwordRegistrationAllowed: true }, true],
    [{ ...options, passwordRegistrationAllowed: false }, false],
    [null, false],
    [undefined, false],
  ])('isRegistrationReady(%j) is %s', (value, ready) => {
    // Null and undefined go in directly, standing for options that are not loaded; the other rows
    // pass through the parser first.
    expect(isRegistrationReady(value === null || value === undefined ? value : parseRegistrationOptions(value))).toBe(ready);
  });
});
