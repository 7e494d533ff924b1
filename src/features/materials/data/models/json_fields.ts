// The models of this feature read JSON through the one reader of the core.
export {
  boolField,
  intField,
  JsonFormatError as FormatError,
  listField,
  numberField,
  objectField,
  textField,
} from '@/core/utils/json_reader.ts';
