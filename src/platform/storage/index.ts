export { openBox, MemoryBox, type KeyValueBox, type OpenBoxOptions } from './key_value_box';
