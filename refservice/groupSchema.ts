// The tables of groups beyond their conversation and members: settings, speaking
// mutes, the blacklist, invitations, share links, announcements and pins.
export const GROUP_SCHEMA = `
CREATE TABLE group_settings (
  group_id INTEGER PRIMARY KEY REFERENCES conversations(id),
  creator_id INTEGER REFERENCES users(id),
  client_request_id TEXT,
  join_approval INTEGER NOT NULL DEFAULT 0,
  allow_member_invites INTEGER NOT NULL DEFAULT 1,
  all_muted INTEGER NOT NULL DEFAULT 0,
  new_members_can_view_history INTEGER NOT NULL DEFAULT 1,
  avatar_version INTEGER NOT NULL DEFAULT 0,
  avatar_type TEXT,
  avatar_data BLOB,
  -- The membership epoch the next joining member gets.
  next_epoch INTEGER NOT NULL DEFAULT 2,
  pin_revision INTEGER NOT NULL DEFAULT 0,
  announcement_revision INTEGER NOT NULL DEFAULT 0,
  dissolved_at TEXT,
  UNIQUE (creator_id, client_request_id)
);
CREATE TABLE group_speaking_mutes (
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE group_blacklist (
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  blocked_at TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE group_invitations (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'ACCEPTED', 'REJECTED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Share links are kept by the SHA-256 of their token.
CREATE TABLE group_share_links (
  token_hash TEXT PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  expires_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE group_announcements (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  client_request_id TEXT NOT NULL,
  text TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, author_id, client_request_id)
);
CREATE TABLE group_announcement_images (
  announcement_id INTEGER NOT NULL REFERENCES group_announcements(id),
  position INTEGER NOT NULL,
  attachment_id INTEGER NOT NULL REFERENCES attachments(id),
  PRIMARY KEY (announcement_id, position)
);
CREATE TABLE group_pins (
  group_id INTEGER NOT NULL REFERENCES conversations(id),
  message_id INTEGER NOT NULL REFERENCES messages(id),
  pinned_by INTEGER NOT NULL REFERENCES users(id),
  pinned_at TEXT NOT NULL,
  PRIMARY KEY (group_id, message_id)
);
`;
