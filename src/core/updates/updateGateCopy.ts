// The texts of the package-update gate, by phase.
import type { UpdatePhase, UpdateState } from './appUpdateBridge';

export const UPDATE_GATE_TEXT = {
  progressLabel: '下载进度',
  browserDownload: '用浏览器下载安装',
  exitApp: '退出应用',
} as const;

const UPDATE_NOW = '立即更新';
const INSTALL_NOW = '立即安装';

/**
 * The fixed part of the gate's copy; version, size and progress are added from the state in
 * updateGateCopy.
 */
interface PhaseCopy {
  message: string;
  action: string;
  actionEnabled: boolean;
  showProgress: boolean;
  hint: string | null;
  browserFallback: boolean;
}

/**
 * The Record type makes a phase without an entry a compile error. The action reads "install" from
 * ready onwards and goes back to "update" after a failed download, which has to be fetched again.
 * Only the two failed phases offer the browser, and only downloading disables the button.
 */
const PHASE_COPY: Record<UpdatePhase, PhaseCopy> = {
  idle: {
    message: '请更新后继续使用，聊天记录和账号会保留。',
    action: UPDATE_NOW,
    actionEnabled: true,
    showProgress: false,
    hint: '无需卸载，自动下载后请在系统窗口确认安装',
    browserFallback: false,
  },
  downloading: {
    message: '正在下载，请稍候…',
    action: UPDATE_NOW,
    actionEnabled: false,
    showProgress: true,
    hint: null,
    browserFallback: false,
  },
  ready: {
    message: '下载并校验完成，正在打开安装确认…',
    action: INSTALL_NOW,
    actionEnabled: true,
    showProgress: false,
    hint: null,
    browserFallback: false,
  },
  installing: {
    message: '请在系统窗口确认安装。若取消，可点击“立即安装”继续，无需重新下载。',
    action: INSTALL_NOW,
    actionEnabled: true,
    showProgress: false,
    hint: null,
    browserFallback: false,
  },
  permissionRequired: {
    message: '首次更新请开启“允许来自此来源的应用”，返回后继续安装。',
    action: INSTALL_NOW,
    actionEnabled: true,
    showProgress: false,
    hint: null,
    browserFallback: false,
  },
  downloadFailed: {
    message: '下载或校验失败，请检查网络后重试。不会安装未通过校验的文件。',
    action: UPDATE_NOW,
    actionEnabled: true,
    showProgress: false,
    hint: null,
    browserFallback: true,
  },
  installFailed: {
    message: '未能打开系统安装界面，请检查安装权限后重试。',
    action: INSTALL_NOW,
    actionEnabled: true,
    showProgress: false,
    hint: null,
    browserFallback: true,
  },
};

export interface UpdateGateCopy {
  title: string;
  detail: string;
  message: string;
  action: string;
  actionEnabled: boolean;
  /** The download progress in percent, only while it is shown. */
  progress: number | null;
  hint: string | null;
  browserFallback: boolean;
}

const BYTES_PER_MEGABYTE = 1048576;

/** The gate's texts for a state, or null when no release is pending. */
export function updateGateCopy(state: UpdateState, installedVersion: string | null): UpdateGateCopy | null {
  const { release } = state;
  // A missing release decides alone, whatever the phase says.
  if (release === null) {
    return null;
  }
  // Counted in units of 1024 × 1024 bytes with two decimals: 5767168 bytes read as "5.50 MB".
  const size = `更新包 ${(release.bytes / BYTES_PER_MEGABYTE).toFixed(2)} MB`;
  const phase = PHASE_COPY[state.phase];
  // A null or empty installed version leaves just the size in the detail. Progress passes through
  // only in the downloading phase, so a leftover 40 in the ready phase becomes null.
  return {
    title: `需要更新到 v${release.version}`,
    detail: installedVersion ? `当前 v${installedVersion} · ${size}` : size,
    message: phase.message,
    action: phase.action,
    actionEnabled: phase.actionEnabled,
    progress: phase.showProgress ? state.progress : null,
    hint: phase.hint,
    browserFallback: phase.browserFallback,
  };
}
