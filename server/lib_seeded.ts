import type { FastifyRequest } from "fastify";

/** 32-bit FNV-1a of a text: the seed of everything the stand-in makes up. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A small seeded generator: the same seed always gives the same sequence. */
export class Seeded {
  private s: number;
  constructor(seed: string) {
    this.s = hash32(seed) || 1;
  }
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** The origin the app reached us at, for absolute picture URLs; a host header of another shape is not echoed. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? "";
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `http://${host}` : "http://127.0.0.1:8080";
}

/** URL of a picture the stand-in draws itself (see the image routes). */
export function pictureUrl(req: FastifyRequest, name: string): string {
  return `${originOf(req)}/cdn/img/${encodeURIComponent(name)}.svg`;
}

/** URL of a day's luck icon, a PNG the stand-in draws (see the PNG picture routes). */
export function luckIconUrl(req: FastifyRequest, slug: string): string {
  return `${originOf(req)}/cdn/luck/${slug}.png`;
}

/** URL of a day's week-luck picture: the general and the personal good share in percent (0 for none). */
export function trendPicUrl(req: FastifyRequest, goodPercent: number, personalGood: number): string {
  return `${originOf(req)}/cdn/trend/g${Math.round(goodPercent)}p${Math.round(personalGood)}.png`;
}
