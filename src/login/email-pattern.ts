export { isAccountEmail, matchesEmailPattern } from '../../protocol/email';
