export { OFFLINE_SAVED, submitOnce } from './submit'
export { startOfflineQueue } from './start'
