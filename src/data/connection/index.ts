export { ConnectionState, connectionBanner, netInfoMonitor } from './connectionState';
export type {
  ConnectionBanner,
  ConnectionBannerInput,
  ConnectionSnapshot,
  NetworkMonitor,
} from './connectionState';
export type { RealtimeStatus } from '../realtime/realtimeStatus';
