export * from './sessionTypes';
export * from './userSnapshot';
export * from './sessionStore';
export * from './deviceLogout';
export * from './appSession';
export * from './sessionHooks';
export * from './SessionProvider';
export * from './pushBinding';
