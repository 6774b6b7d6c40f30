// The pure rules of the profile editors: drafts, normalisation, validators and
// the patch of a profile save.
import type { AuthUser } from '../../../core/api';
import { inRanges, lazyRanges } from '../../auth/validation/unicodeCategories';
import { normalizeNickname, trimSpace } from '../../auth';
import { INVISIBLE_RANGES } from './invisibleTable';
import {
  GENDER_OPTIONS,
  NICKNAME_EMPTY_TEXT,
  RESERVED_NICKNAMES,
  RESERVED_NICKNAME_DETAIL,
  USERNAME_RULE,
} from './profileTexts';

export interface ProfileDraft {
  readonly name: string;
  readonly gender: string;
  readonly location: string;
  readonly signature: string;
}

export type ProfilePatch = {
  nickname?: string;
  location?: string | null;
  signature?: string | null;
  gender?: string | null;
};

const textField = (value: unknown): string => (typeof value === 'string' ? value : '');

export function draftOf(user: AuthUser): ProfileDraft {
  return {
    name: user.nickname,
    gender: textField(user.gender),
    location: textField(user.location),
    signature: textField(user.signature),
  };
}

export function genderLabel(value: string | null | undefined): string {
  const wanted = value ?? '';
  return (GENDER_OPTIONS.find(option => option.value === wanted) ?? { label: '未填写' }).label;
}

/** NFKC, then the edge trim of tabs, line ends, the byte-order mark and every space separator. */
export const normalizeProfileText: (text: string) => string = normalizeNickname;

export function normalizeUsername(text: string): string {
  return trimSpace(text).toLowerCase();
}

const USERNAME_PATTERN = /^[a-z0-9]{6,20}$/;

export function usernameProblem(text: string): string {
  return USERNAME_PATTERN.test(normalizeUsername(text)) ? '' : USERNAME_RULE;
}

const invisibleRanges = lazyRanges(INVISIBLE_RANGES);

const isInvisible = (codePoint: number): boolean => inRanges(invisibleRanges(), codePoint);

export function isReservedNickname(text: string): boolean {
  let visible = '';
  for (const character of normalizeNickname(text)) {
    if (!isInvisible(character.codePointAt(0) ?? 0)) {
      visible += character;
    }
  }
  return RESERVED_NICKNAMES.has(visible);
}

export function nicknameProblem(text: string, current: string): string {
  const normalized = normalizeProfileText(text);
  if (normalized === '') {
    return NICKNAME_EMPTY_TEXT;
  }
  if (normalized !== trimSpace(current) && isReservedNickname(normalized)) {
    return RESERVED_NICKNAME_DETAIL;
  }
  return '';
}

/**
 * The changed fields of a profile save. The current texts are normalised the
 * same way as the edited ones, so an untouched form over a stored value with
 * trailing space counts as unchanged; gender is compared as it is.
 */
export function profilePatch(edited: ProfileDraft, current: ProfileDraft): ProfilePatch {
  const patch: ProfilePatch = {};
  const nickname = normalizeProfileText(edited.name);
  const location = normalizeProfileText(edited.location);
  const signature = normalizeProfileText(edited.signature);
  if (nickname !== normalizeProfileText(current.name)) {
    patch.nickname = nickname;
  }
  if (location !== normalizeProfileText(current.location)) {
    patch.location = location === '' ? null : location;
  }
  if (signature !== normalizeProfileText(current.signature)) {
    patch.signature = signature === '' ? null : signature;
  }
  if (edited.gender !== current.gender) {
    patch.gender = edited.gender === '' ? null : edited.gender;
  }
  return patch;
}

/** The fields of the basic profile, each edited by its own editor. */
export type ProfileDraftField = keyof ProfileDraft;

const PATCH_KEY: Record<ProfileDraftField, keyof ProfilePatch> = {
  name: 'nickname',
  gender: 'gender',
  location: 'location',
  signature: 'signature',
};

/**
 * The patch of one editor's save: only its own field, when it differs. The
 * other fields are not the editor's to send, even when the user record changed
 * while it was open (a refresh after an edit on another device).
 */
export function profileFieldPatch(field: ProfileDraftField, edited: ProfileDraft, current: ProfileDraft): ProfilePatch {
  const key = PATCH_KEY[field];
  const patch = profilePatch(edited, current);
  return key in patch ? { [key]: patch[key] } : {};
}
