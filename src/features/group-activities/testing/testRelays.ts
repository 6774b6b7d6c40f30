// Relay records as the service sends them, for the tests of this area.
export function rawRelay(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole fields. The defaults agree with each other (entryCount 2, two
  // entries), so a test that passes other `entries` must pass a matching `entryCount` too.
  return {
    id: 7,
    groupId: 30,
    title: '周末徒步报名',
    description: '周六早上八点集合',
    example: '张三 1 人',
    creatorUserId: 5,
    status: 'ACTIVE',
    entryCount: 2,
    createdAt: '2026-03-05T01:02:03Z',
    endedAt: null,
    endedByUserId: null,
    startMessageId: 100,
    latestMessageId: 102,
    myEntryNo: null,
    joinState: 'CAN_JOIN',
    canEnd: false,
    entries: [
      { entryNo: 1, userId: 5, text: '林晓 1 人', createdAt: '2026-03-05T01:03:00Z' },
      { entryNo: 2, userId: 6, text: '周宁 2 人', createdAt: '2026-03-05T01:04:00Z' },
    ],
    nextAfterEntryNo: null,
    ...overrides,
  };
}

/** Entries from..through, unbroken. */
export function rawEntries(from: number, through: number): Record<string, unknown>[] {
  // Both ends are included: `rawEntries(3, 5)` gives entries 3, 4 and 5. A `from` above `through`
  // gives an empty list.
  const entries: Record<string, unknown>[] = [];
  for (let entryNo = from; entryNo <= through; entryNo += 1) {
    entries.push({ entryNo, userId: 5, text: `第${entryNo}条`, createdAt: '2026-03-05T01:03:00Z' });
  }
  return entries;
}
