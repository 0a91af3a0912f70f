import { type AppLoginMethod, InvalidArgumentError } from "../config/app_channel_config";
import { AppleAuthService } from "./apple_auth_service";
import { GoogleAuthService } from "./google_auth_service";
import type { ThirdPartyAuthService } from "./third_party_auth_service";

export class ThirdPartyAuthServiceFactory {
  private constructor() {}

  /** A new service for Apple or Google; phone and WeChat have none. */
  static create(method: AppLoginMethod): ThirdPartyAuthService {
    switch (method) {
      case "apple":
        return new AppleAuthService();
      case "google":
        return new GoogleAuthService();
      default:
        throw new InvalidArgumentError(method, "method", "手机号和微信登录不通过第三方授权服务创建");
    }
  }
}
