// Titles, texts and input limits of the personal information screens.

export const FIELD_TITLES = Object.freeze({
  list: '个人信息',
  avatar: '头像',
  name: '名字',
  gender: '性别',
  location: '地区',
  phone: '手机号',
  username: '青鹭用户名',
  qr: '我的二维码',
  signature: '个性签名',
  address: '我的地址',
});

/**
 * The hints spell out the limits 16, 20, 40 and 200 as text; they are not built from the constants
 * below, so change both together.
 */
export const PROFILE_TEXT = Object.freeze({
  saved: '个人资料已同步到账号',
  discardQuestion: '要放弃这次修改吗？',
  discard: '放弃修改',
  keepEditing: '继续编辑',
  save: '保存',
  saving: '保存中',
  notSet: '未填写',
  filled: '已填写',
  loading: '加载中…',
  reload: '重新加载个人信息',
  nameHint: '好名字可以让朋友更容易记住你，最多 16 个字。',
  locationHint: '填写省份、城市或地区，最多 20 个字；可留空。',
  signatureHint: '写一句介绍自己的话，最多 40 个字。',
  phoneVerified: '此手机号已完成验证。',
  phoneUnverified: '此手机号尚未完成验证。',
  phoneHint: '用于登录和接收验证码；此处仅查看，不修改登录手机号。',
  usernameOnce: '每个账号只能设置一次，保存后不能修改。',
  usernameLocked: '用户名已设置，不能修改。',
  addressHint: '仅自己可见，不会展示在个人名片或二维码中。最多 200 个字，清空后保存即可删除地址。',
  avatarChoose: '选择头像',
  avatarRemove: '移除头像',
  avatarHint: '选择图片后可拖动、缩放，在正方形框内裁剪。支持 JPG、PNG、WebP，原图最大 20MB。',
});

/**
 * The same limit is written in PROFILE_TEXT.nameHint.
 */
export const NAME_MAX = 16;
export const LOCATION_MAX = 20;
export const SIGNATURE_MAX = 40;
export const ADDRESS_MAX = 200;
/**
 * Equals the upper bound of the username pattern in the profile rules and the number in
 * USERNAME_RULE.
 */
export const USERNAME_MAX = 20;

/**
 * The empty string means no gender is set; profilePatch sends it as null.
 */
export type GenderValue = 'MALE' | 'FEMALE' | 'UNDISCLOSED' | '';

/**
 * genderLabel searches this list by exact value, so a stored value without an entry here shows as
 * 未填写.
 */
export const GENDER_OPTIONS: readonly { readonly value: GenderValue; readonly label: string }[] = Object.freeze([
  { value: 'MALE', label: '男' },
  { value: 'FEMALE', label: '女' },
  { value: 'UNDISCLOSED', label: '不公开' },
  { value: '', label: '未填写' },
]);

/**
 * Names are looked up after NFKC and after invisible characters, spaces included, are dropped. An
 * entry must be in that form itself: one with a space could never match.
 */
export const RESERVED_NICKNAMES: ReadonlySet<string> = new Set(['群助手', '系统通知']);
export const RESERVED_NICKNAME_DETAIL = '该昵称为系统保留，请换一个昵称';
export const NICKNAME_EMPTY_TEXT = '请输入昵称';
export const USERNAME_RULE = '青鹭由6至20位字母或数字组成';
