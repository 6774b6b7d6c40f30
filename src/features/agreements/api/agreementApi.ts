// The client of the agreements REST family. It holds no state: every reply is checked
// against its own request, and a reply that fails its check is the service's 502.
import { http, invalidResponseError, pathId, query, type HttpService, type RequestOptions } from '../../../core/http';
import { AGREEMENTS_SERVICE_LABEL } from '../../../data/areas';
import { isRecord } from '../../../data/records/rules';
import {
  sanitizeAgreement,
  sanitizeAgreementPage,
  type AgreementDetail,
  type AgreementPage,
  type Signature,
} from './agreementRecords';

export interface AgreementCreateRequest {
  /** From `createClientId`; kept across retries of one creation. */
  clientRequestId: string;
  title: string;
  body: string;
  signature: Signature;
}

export interface AgreementSignRequest {
  signature: Signature;
  agreed: true;
  /** The chat card message the agreement was opened from, when known. */
  messageId?: number;
}

export interface AgreementShareResult {
  agreementId: number;
  /** The card message the service posted, unchecked; null when the reply has none. */
  message: unknown;
}

export interface AgreementApi {
  create(request: AgreementCreateRequest): Promise<AgreementDetail>;
  list(cursor?: string | null, options?: RequestOptions): Promise<AgreementPage>;
  get(agreementId: number, options?: RequestOptions): Promise<AgreementDetail>;
  share(agreementId: number, conversationId: number, clientShareId: string): Promise<AgreementShareResult>;
  sign(agreementId: number, request: AgreementSignRequest): Promise<AgreementDetail>;
  revoke(agreementId: number): Promise<AgreementDetail>;
}

const ROOT = '/api/v1/agreements';

function checked<T>(value: T | null): T {
  if (value === null) {
    throw invalidResponseError(AGREEMENTS_SERVICE_LABEL);
  }
  return value;
}

export function createAgreementApi(service: HttpService): AgreementApi {
  const agreement = (agreementId: number) => `${ROOT}/${pathId(agreementId)}`;
  const write = async (path: string, body: unknown): Promise<AgreementDetail> =>
    checked(sanitizeAgreement(await service.send('POST', path, body)));

  return {
    create: async request => write(ROOT, request),

    list: async (cursor = null, options = {}) =>
      checked(sanitizeAgreementPage(await service.get(`${ROOT}${query({ cursor: cursor === '' ? null : cursor })}`, options))),

    get: async (agreementId, options = {}) => checked(sanitizeAgreement(await service.get(agreement(agreementId), options))),

    share: async (agreementId, conversationId, clientShareId) => {
      const reply = await service.send('POST', `${agreement(agreementId)}/share`, { conversationId, clientShareId });
      if (!isRecord(reply) || reply.agreementId !== agreementId) {
        throw invalidResponseError(AGREEMENTS_SERVICE_LABEL);
      }
      return { agreementId, message: reply.message ?? null };
    },

    sign: async (agreementId, request) => write(`${agreement(agreementId)}/sign`, request),

    revoke: async agreementId => write(`${agreement(agreementId)}/revoke`, {}),
  };
}

/** The same client over the app's own service labelled "协议", without a session hold. */
export function createAppAgreementApi(): AgreementApi {
  return createAgreementApi(http.service(AGREEMENTS_SERVICE_LABEL));
}
