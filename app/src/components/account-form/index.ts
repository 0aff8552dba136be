export { default, default as AccountForm } from './AccountForm.vue';
export { default as PhoneField } from './PhoneField.vue';
export { default as CodeField } from './CodeField.vue';
export { default as PasswordField } from './PasswordField.vue';
