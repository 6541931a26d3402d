export { default as SmsCodeField } from './SmsCodeField.vue'
export { default as CaptchaGate } from './CaptchaGate.vue'
export { createSmsGate, type SmsGate } from './gate'
