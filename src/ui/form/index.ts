export { FieldGroup, type FieldGroupProps, type GroupRowProps } from './FieldGroup';
export { FormTextField, type FormTextFieldProps, type KeyboardOptions } from './FormTextField';
