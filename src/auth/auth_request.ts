import type { JsonMap } from "../utils/json_value";

/** What a granted outside authorisation hands to the login request: the endpoint key and its body. */
export class AuthRequest {
  constructor(
    readonly endpointKey: string,
    readonly body: JsonMap,
  ) {}
}
