import { Toast } from 'vant'

// The kit's toast component alone, for a screen that loads it after its first paint.
export default Toast
