import { expect, type Standin } from "./fixtures";

/** The home page below the test page has asked its settings and the user: faults set now are ours. */
export async function homeSettled(standin: Standin): Promise<void> {
  await expect
    .poll(async () => {
      const paths = (await standin.apiRequests()).map((r) => r.path);
      const n = (p: string) => paths.filter((x) => x === p).length;
      return n("/config/dynamic") >= 4 && n("/auth/userinfo") >= 1 && n("/config/image") >= 1;
    })
    .toBe(true);
}
