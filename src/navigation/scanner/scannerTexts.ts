// The scanner's user texts, its error classes and the album picture rules.

export const SCANNER_TEXT = {
  opening: '正在开启相机…',
  permission: '正在开启相机，请允许相机权限',
  permissionTimeout: '等待相机授权超时，可重试或从相册选择二维码图片',
  permissionDenied: '请在手机设置中允许相机权限，或从相册选择',
  previewTimeout: '相机预览启动超时，请重试',
  ready: '将二维码放入框内，即可自动识别',
  paused: '扫描已暂停，返回后自动恢复',
  deferred: '返回扫一扫后继续开启相机',
  ended: '相机连接已结束，可重新开启相机或从相册识别',
  interrupted: '相机扫描中断，请重试或从相册选择二维码图片',
  unavailable: '暂时无法开启相机，请从相册选择二维码图片',
  torchFailed: '手电筒暂不可用，请在光线充足处扫描',
  albumPrompt: '从相册选择二维码，或重新开启相机',
  photoReading: '正在识别图片中的二维码…',
  photoNotFound: '未识别到二维码，请选择清晰、完整的二维码图片',
  photoFailed: '图片识别失败，请重试',
  contactFound: '正在打开好友验证页…',
  groupFound: '已识别群聊二维码',
  notOurs: '未识别到青鹭二维码，请重试',
  openFailed: '暂时无法打开，请点击下方按钮重试',
  hint: '支持个人二维码和群聊二维码',
  privacy: '仅在本机识别，不上传图片',
} as const;

export const PICTURE_RULE_NOTICE = '请选择不超过 20MB 的 JPG、PNG 或 WebP 图片';
export const ALBUM_UNAVAILABLE_NOTICE = '无法打开相册，请稍后重试';

/** A failure whose message is shown as the scanner's notice. */
export class ScanNoticeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScanNoticeError';
  }
}

/** A picture the album rules refuse, or an album that would not open. */
export class PictureRuleError extends ScanNoticeError {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRuleError';
  }
}

/** The decoder could not read the picture at all. */
export class UnreadablePictureError extends ScanNoticeError {
  constructor() {
    super('图片无法读取，请另选一张清晰图片');
    this.name = 'UnreadablePictureError';
  }
}

/** The notice for a failure on the album path. */
export function messageOf(error: unknown): string {
  return error instanceof ScanNoticeError && error.message !== '' ? error.message : SCANNER_TEXT.photoFailed;
}
