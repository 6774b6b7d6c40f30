/** The texts of the account switcher. */
export const SWITCH_TEXT = {
  title: '切换账号',
  manageTitle: '管理账号',
  hint: '轻触头像以切换账号',
  manageHint: '移除本机保存的账号，不会注销账号',
  manage: '管理',
  done: '完成',
  loading: '正在读取已保存的账号…',
  switching: '正在切换…',
  current: '当前使用',
  requiresLogin: '需重新登录',
  add: '添加账号',
  addHint: '登录其他账号',
  reload: '重新加载',
  limit: '已保存 3 个账号，添加新账号前请先在“管理”中移除一个。',
  footer: '每台设备最多保存 3 个账号\n切换后仅接收当前账号的消息通知',
  uncertain: '切换未完成，请确认网络后重试；返回时会重新确认当前账号。',
  removeMessage: '仅移除这台设备的快捷登录。账号和云端聊天记录不会删除，再次添加需重新登录。',
  remove: '移除',
  removing: '正在移除…',
  cancel: '取消',
} as const;

/**
 * The nickname goes in unchanged, neither trimmed nor shortened: "用户2" gives 移除“用户2”？, and an
 * empty one would leave the quotation marks with nothing between them.
 */
export const removeTitle = (nickname: string): string => `移除“${nickname}”？`;
