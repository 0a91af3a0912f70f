import type { FastifyInstance } from "fastify";
import { bodyOf, fail, num, ok } from "../envelope";
import { type City, cityOfRegion, DEFAULT_CITY, nearestCity } from "../lib_places";

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

const place = (city: City, longitude: number, latitude: number, get_type: string) => ({
  longitude,
  latitude,
  timezone: city.timezone,
  city: city.city,
  get_type,
});

/**
 * The address lookup in its three forms: coordinates are named after the nearest city and
 * answered as the place sent (`get_type` empty); a hand-picked region is placed at its city;
 * an empty body is placed by the caller's address, which the stand-in cannot see, so at the capital.
 */
export function registerAddressRoutes(app: FastifyInstance): void {
  app.post("/vq_calendar/address", async (req, reply) => {
    const body = bodyOf(req);
    const state = text(body.state);
    const city = text(body.city);
    const other = text(body.other);
    if (state || city || other) {
      const found = cityOfRegion(state, city);
      if (!found) return reply.code(400).send(fail(400, "未找到该地区"));
      return ok(place(found, found.longitude, found.latitude, "region"));
    }
    const longitude = body.longitude === undefined ? 0 : num(body.longitude);
    const latitude = body.latitude === undefined ? 0 : num(body.latitude);
    if (longitude === undefined || latitude === undefined || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
      return reply.code(400).send(fail(400, "经纬度无效"));
    }
    if (longitude === 0 && latitude === 0) {
      return ok(place(DEFAULT_CITY, DEFAULT_CITY.longitude, DEFAULT_CITY.latitude, "ip"));
    }
    return ok(place(nearestCity(longitude, latitude), longitude, latitude, ""));
  });
}
