// The words of a refused input belong to the contract, which the app's forms read as well.
export { unsafeTextMessage, validationMessage } from '../../contract';
