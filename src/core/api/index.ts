export * from './authRecords';
export * from './authApi';
export * from './authErrors';
export * from './usersApi';
export * from './messagesApi';
