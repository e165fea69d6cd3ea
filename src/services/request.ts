import type { ServiceResponse } from './records';

/** Reply handler of `request`: called with the parsed reply or the substitute envelope. */
export type ReplyHandler<T = any> = (reply: ServiceResponse<T>) => void;

/** Posts `body` to the store's endpoint `path` (placeholder until the service client lands). */
export function request<T = any>(_path: string, _body: object, _handler?: ReplyHandler<T>): void {}
