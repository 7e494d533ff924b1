// The models of this feature read JSON through the one reader of the core.
export {
  isJsonObject,
  optionalInt,
  optionalList,
  optionalObject,
  optionalText,
  type JsonMap,
} from '@/core/utils/json_reader.ts';
