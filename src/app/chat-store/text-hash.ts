export { textHashCode } from '../../../protocol/text-hash';
