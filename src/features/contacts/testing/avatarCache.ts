// Test fixture: an account media handle whose avatar cache the test fills and fails.
export { scriptedAvatars } from '../../../media/testing/avatarCache';
