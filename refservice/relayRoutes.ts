// The relay and check-in endpoints under /api/v1/groups/{groupId}/, and the
// group assistant's answer to a check-in sent in a group chat.
import type { Chat, ChangeNotice } from './chat';
import type { Row } from './db';
import { invalid, requireValid } from './problem';
import type { Realtime } from './realtime';
import type { EntryQuery, Relays, RelayWrite } from './relays';
import { routeTable, signedInUser } from './routeTable';
import { queryNumber, record, type Request, type Route, type SendHooks } from './routes';

/**
 * The limits count UTF-16 units of the trimmed text, because within compares text.length: a title
 * of 100 passes and one of 101 is refused.
 */
const TITLE_MAX = 100;
const DESCRIPTION_MAX = 500;
const EXAMPLE_MAX = 100;
const ENTRY_MAX = 100;
const CHECKIN_MESSAGE_MAX = 200;
const CLIENT_ID_MAX = 64;
/**
 * This bounds both limit and tail, for plain reads and for the tail that a write's answer carries.
 */
const MAX_PAGE_ENTRIES = 500;
const TAIL_ENTRIES = 20;

export interface RelayRouteDeps {
  readonly chat: Chat;
  readonly relays: Relays;
  readonly realtime: Realtime;
  /** The group summary as the viewer, whose group row is given, reads it. */
  readonly groupSummary: (m: Row, viewerId: number) => unknown;
}

/** An optional text of the body: the empty text when absent or null, undefined when it is no text. */
const optionalText = (value: unknown): string | undefined =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : undefined;

/**
 * As a type guard it also rules out undefined, the mark optionalText gives a value of the wrong
 * type. With min left at 0 the empty text passes, so description and example may be absent while a
 * title may not.
 */
const within = (text: string | undefined, max: number, min = 0): text is string =>
  text !== undefined && text.length >= min && text.length <= max;

/**
 * An absent parameter stays undefined, which leaves the default window to the relay store. The
 * lower bound of 1 on limit and tail matters there too, since a tail of 0 would not mean an empty
 * window.
 */
function entryQuery(query: URLSearchParams): EntryQuery {
  return {
    afterEntryNo: queryNumber(query, 'afterEntryNo', undefined, 0),
    limit: queryNumber(query, 'limit', undefined, 1, MAX_PAGE_ENTRIES),
    tail: queryNumber(query, 'tail', undefined, 1, MAX_PAGE_ENTRIES),
  };
}

export function createRelayRoutes({ chat, relays, realtime, groupSummary }: RelayRouteDeps): Route[] {
  // A null notice means that nothing new was written, as when a start is repeated, so members are
  // not told of a change.
  const notify = (groupId: number, notice: ChangeNotice | null) => {
    if (notice) {
      realtime.publish(chat.memberIds(groupId), { type: 'CONVERSATION_CHANGED', conversationId: groupId, change: notice });
    }
  };

  // The row m belongs to the signed-in user, so the role checks made on it later are checks of the
  // caller. Outsiders get their 404 here, before any relay is looked up.
  const groupOf = (request: Request) => {
    const userId = signedInUser(request);
    return { userId, m: relays.groupOf(request.ids[0] as number, userId) };
  };

  /** The answer of a write: the relay with the tail asked for, and the card as the writer sees it. */
  const writeAnswer = (request: Request, m: Row, userId: number, write: RelayWrite) => {
    // The write has already returned when its notice is published, so a member who reloads on the
    // event finds the new card.
    notify(Number(m.id), write.notice);
    const tail = queryNumber(request.query, 'tail', TAIL_ENTRIES, 1, MAX_PAGE_ENTRIES);
    return {
      status: write.created ? 201 : 200,
      json: {
        relay: relays.detail(write.relay, m, userId, { tail }),
        message: write.card ? chat.messageRecord(m, userId, write.card) : null,
      },
    };
  };

  const { routes, on } = routeTable();
  on('GET', '/api/v1/groups/:id/relays', request => {
    const { userId, m } = groupOf(request);
    // A missing status means ACTIVE, while an unknown one such as OPEN is refused instead of
    // giving an empty list.
    const status = request.query.get('status') ?? 'ACTIVE';
    if (status !== 'ACTIVE' && status !== 'ENDED') {
      throw invalid([{ field: 'status', message: '状态无效' }]);
    }
    return { json: relays.list(m, userId, status, queryNumber(request.query, 'beforeId', undefined, 1)) };
  });

  on('POST', '/api/v1/groups/:id/relays', request => {
    const { userId, m } = groupOf(request);
    const body = record(request.body);
    const title = optionalText(body.title);
    const description = optionalText(body.description);
    const example = optionalText(body.example);
    const clientRequestId = body.clientRequestId;
    // The list has one slot per field, null when the field passes. The casts below depend on these
    // checks having refused any other value.
    requireValid([
      typeof clientRequestId === 'string' && within(clientRequestId, CLIENT_ID_MAX, 1)
        ? null
        : { field: 'clientRequestId', message: '请求编号无效' },
      within(title, TITLE_MAX, 1) ? null : { field: 'title', message: `标题不能为空，且不超过 ${TITLE_MAX} 字` },
      within(description, DESCRIPTION_MAX) ? null : { field: 'description', message: `说明不超过 ${DESCRIPTION_MAX} 字` },
      within(example, EXAMPLE_MAX) ? null : { field: 'example', message: `示例不超过 ${EXAMPLE_MAX} 字` },
    ]);
    const write = relays.start(m, userId, {
      clientRequestId: clientRequestId as string,
      title: title as string,
      description: description as string,
      example: example as string,
    });
    return writeAnswer(request, m, userId, write);
  });

  on('GET', '/api/v1/groups/:id/relays/:id', request => {
    const { userId, m } = groupOf(request);
    // The lookup is tied to the group in the path, so a relay id from another group reads as
    // unknown.
    const relay = relays.relayIn(Number(m.id), request.ids[1] as number);
    return { json: relays.detail(relay, m, userId, entryQuery(request.query)) };
  });

  on('POST', '/api/v1/groups/:id/relays/:id/entries', request => {
    const { userId, m } = groupOf(request);
    const relay = relays.relayIn(Number(m.id), request.ids[1] as number);
    // Trimming comes before the length check, so an entry of blanks becomes empty and fails the
    // minimum of 1.
    const text = optionalText(record(request.body).text);
    requireValid([within(text, ENTRY_MAX, 1) ? null : { field: 'text', message: `内容不能为空，且不超过 ${ENTRY_MAX} 字` }]);
    return writeAnswer(request, m, userId, relays.join(m, userId, relay, text as string));
  });

  on('POST', '/api/v1/groups/:id/relays/:id/end', request => {
    const { userId, m } = groupOf(request);
    const relay = relays.relayIn(Number(m.id), request.ids[1] as number);
    return writeAnswer(request, m, userId, relays.end(m, userId, relay));
  });

  on('PUT', '/api/v1/groups/:id/checkin-settings', request => {
    const { userId, m } = groupOf(request);
    const { enabled, message } = record(request.body);
    // An undefined message is valid and leaves the stored one alone, but null is refused here,
    // unlike in the optional texts of a start.
    requireValid([
      typeof enabled === 'boolean' ? null : { field: 'enabled', message: '需为 true 或 false' },
      message === undefined || (typeof message === 'string' && message.trim().length <= CHECKIN_MESSAGE_MAX)
        ? null
        : { field: 'message', message: `附言不超过 ${CHECKIN_MESSAGE_MAX} 字` },
    ]);
    // The empty text is passed on as a value and clears the message; undefined keeps it.
    relays.saveCheckin(m, { enabled: enabled as boolean, message: typeof message === 'string' ? message.trim() : undefined });
    const groupId = Number(m.id);
    chat.touchGroup(groupId);
    realtime.publish(chat.memberIds(groupId), { type: 'GROUPS_CHANGED', metadataGroupId: groupId });
    // The group row is read again after the save and touchGroup, so the summary is not built from
    // the row loaded before them.
    return { json: groupSummary(relays.groupOf(groupId, userId), userId) };
  });
  return routes;
}

/** A check-in sent in a group with check-in on: once a day, answered by the group assistant. */
export function checkinHooks({ chat, relays, realtime }: Omit<RelayRouteDeps, 'groupSummary'>): SendHooks {
  // The hooks split one check-in in two: before can still refuse the send, while after records the
  // day and posts the reply once there is a message.
  return {
    // A check-in is the one text a plain member may send while the whole group is muted.
    passesAllMute: (m, text) => relays.isCheckin(m, text),
    before: (m, senderId, text) => {
      if (relays.isCheckin(m, text)) {
        relays.refuseRepeatedCheckin(m, senderId);
      }
    },
    after: (m, senderId, message) => {
      // A message whose text is not a string counts as null, which isCheckin answers with false.
      if (relays.isCheckin(m, typeof message.text === 'string' ? message.text : null)) {
        const groupId = Number(m.id);
        const notice = relays.answerCheckin(m, senderId);
        if (notice) {
          realtime.publish(chat.memberIds(groupId), { type: 'CONVERSATION_CHANGED', conversationId: groupId, change: notice });
        }
      }
    },
  };
}
