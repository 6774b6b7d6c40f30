export { ConnectionState, connectionBanner, netInfoMonitor } from './connectionState';
export type {
  ConnectionBannerKind,
  ConnectionBannerInput,
  ConnectionSnapshot,
  NetworkMonitor,
} from './connectionState';
export type { RealtimeStatus } from '../realtime/realtimeStatus';
