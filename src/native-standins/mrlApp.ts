// Stand-in for the app module: the build constants, read once when the HTTP layer loads.

export class MrlAppStandIn {
  constants: Record<string, unknown> | null = {
    userAgent: 'MireloAndroid/1.0.2 (Android) Mobile',
    versionName: '1.0.2',
    versionCode: 102,
  };

  getConstants(): Record<string, unknown> | null {
    return this.constants;
  }
}

export function createMrlAppStandIn(): MrlAppStandIn {
  return new MrlAppStandIn();
}
