// Hosts of the built-in network lines and of the development line. Settings:
// change them here, nowhere else.

export const PRIMARY_LINE_HOST = 'api.mirelo.app';
export const BACKUP_LINE_HOST = 'api2.mirelo.app';
export const QLU_LINE_HOST = 'qlu.mirelo.app';

/** The Android emulator's address of the host machine. */
export const DEV_LINE_HOST = '10.0.2.2';
export const DEV_LINE_PORT = 18080;
