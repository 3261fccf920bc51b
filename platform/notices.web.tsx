export { NoticeHost, showError, showSuccess, showLayerToast as showToast } from './noticeHost';
