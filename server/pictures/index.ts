import type { Db } from '../db';
import type { BodyShape } from '../seed';
import { bodyCarPicture } from './bodycar';
import { playIconPng } from './play-icon';
import { rewardPicture } from './reward';
import {
  bannerPicture,
  carForSeed,
  carPicture,
  garageCarLook,
  newsPicture,
  videoStill,
  type PictureSize,
} from './scenes';
import { isTile, mapTile } from './tile';
import { wheelPicture } from './wheel';

export interface Picture {
  contentType: 'image/svg+xml' | 'image/png' | 'image/jpeg';
  body: string | Buffer;
}

export const PLAY_ICON_PATH = 'assets/web/images/play.png';
/** Encoded once, as the module loads: the app asks for these two sizes only, and encoding is async. */
const PLAY_ICONS = { full: await playIconPng(128), thumb: await playIconPng(64) };

const SAFE_PATH = /^[a-z0-9_.-]+(\/[a-z0-9_.-]+)*$/;
const VIDEO_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** True for a relative media path made only of `[a-z0-9/_.-]` with no empty, `.` or `..` part. */
export function isSafeMediaPath(path: string): boolean {
  return SAFE_PATH.test(path) && path.split('/').every((part) => part !== '.' && part !== '..');
}

/** A map that forgets its least recently used entry past `max` entries. */
class BoundedCache<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      // Moved to the end of the insertion order: the oldest entry is the least recently used.
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }
  set(key: string, value: V): void {
    this.map.set(key, value);
    if (this.map.size > this.max) {
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
  }
}

/** Drawn map tiles kept in memory (about 10 KB each). */
export const TILES_KEPT = 3000;

function svg(body: string): Picture {
  return { contentType: 'image/svg+xml', body };
}

/**
 * Draws the pictures the catalogue refers to. Only paths stored in the database are drawn (any
 * other path has no picture); drawings are deterministic, so each is made once and kept.
 */
export function createPictureSource(db: Db) {
  const cache = new BoundedCache<Picture>(4000);
  // Tiles apart: a walk over the map's tiles must not push the catalogue's pictures out, nor they it.
  const tiles = new BoundedCache<Picture>(TILES_KEPT);
  const productByImage = db.prepare<[string], { body: BodyShape; paint: string }>(
    `SELECT p.body, p.paint FROM product_media m JOIN product p ON p.id = m.product_id
     WHERE m.image = ? AND m.type = 'image'`,
  );
  const slideByImage = db.prepare<[string], { id: number; title: string; category: string; url: string }>(
    'SELECT id, title, category, url FROM slider WHERE image = ?',
  );
  const productShape = db.prepare<[string], { body: BodyShape; paint: string }>(
    'SELECT body, paint FROM product WHERE id = ?',
  );
  const newsByThumbnail = db.prepare<[string], { id: number; title: string }>(
    'SELECT id, title FROM news WHERE thumbnail = ?',
  );
  const newsByImage = db.prepare<[string], { id: number; title: string }>(
    `SELECT n.id, n.title FROM news_media m JOIN news n ON n.id = m.news_id WHERE m.image = ? AND m.type = 'image'`,
  );

  const rewardByPicture = db.prepare<[string], { id: number; nama_point: string; point: number }>(
    'SELECT id, nama_point, point FROM reward WHERE img_point = ?',
  );

  const garageCarByPhoto = db.prepare<[string], { id: number; jenis_mobil: string; warna: string }>(
    `SELECT c.id, c.jenis_mobil, c.warna FROM member_car_photo p JOIN member_car c ON c.id = p.id_ms_member_car
     WHERE p.foto_member_car = ?`,
  );

  const bodyCarByImage = db.prepare<[string], { shape: string; paint: string; studio: number }>(
    'SELECT shape, paint, studio FROM body_car WHERE image = ?',
  );
  const velgByImage = db.prepare<[string], { design: string }>('SELECT design FROM velg WHERE image = ?');

  function draw(path: string, size: PictureSize): Picture | null {
    if (path === PLAY_ICON_PATH) return { contentType: 'image/png', body: PLAY_ICONS[size] };
    let m = /^product\/\d+\/(\d+)\.svg$/.exec(path);
    if (m) {
      const car = productByImage.get(path);
      return car ? svg(carPicture(car.body, car.paint, Number(m[1]), size)) : null;
    }
    m = /^garage\/\d+\/(\d+)\.svg$/.exec(path);
    if (m) {
      const car = garageCarByPhoto.get(path);
      if (!car) return null;
      const look = garageCarLook(car.jenis_mobil, car.warna, `garage-car-${car.id}`);
      return svg(carPicture(look.shape, look.paint, Number(m[1]), size));
    }
    if (/^bodycars\/\d+\.svg$/.test(path)) {
      const car = bodyCarByImage.get(path);
      const drawing = car && bodyCarPicture(car.shape, car.paint, car.studio, size);
      return drawing ? svg(drawing) : null;
    }
    if (/^velg\/\d+\.svg$/.test(path)) {
      const velg = velgByImage.get(path);
      const drawing = velg && wheelPicture(velg.design, size);
      return drawing ? svg(drawing) : null;
    }
    if (/^reward\/\d+\.svg$/.test(path)) {
      const reward = rewardByPicture.get(path);
      return reward ? svg(rewardPicture(reward.id, reward.nama_point, reward.point, size)) : null;
    }
    if (/^slider\/[a-z0-9_-]+\.svg$/.test(path)) {
      const slide = slideByImage.get(path);
      if (!slide) return null;
      const linked =
        slide.category === 'cars' && /^\d+$/.test(slide.url) ? productShape.get(slide.url) : undefined;
      const car = linked ? { shape: linked.body, paint: linked.paint } : carForSeed(path);
      return svg(bannerPicture(slide.id, slide.title, car, size));
    }
    if (/^news\/\d+\/thumb\.svg$/.test(path)) {
      const item = newsByThumbnail.get(path);
      return item ? svg(newsPicture(item.id, 0, item.title, size)) : null;
    }
    m = /^news\/\d+\/(\d+)\.svg$/.exec(path);
    if (m) {
      const item = newsByImage.get(path);
      return item ? svg(newsPicture(item.id, Number(m[1]), item.title, size)) : null;
    }
    return null;
  }

  function cached(key: string, make: () => Picture | null): Picture | null {
    const hit = cache.get(key);
    if (hit) return hit;
    const picture = make();
    if (picture) cache.set(key, picture);
    return picture;
  }

  return {
    /** The picture at a media path (full size or thumbnail), or null when there is none. */
    media(path: string, size: PictureSize): Picture | null {
      if (!isSafeMediaPath(path)) return null;
      return cached(`${size}:${path}`, () => draw(path, size));
    },
    videoStill(key: string): Picture | null {
      if (!VIDEO_KEY.test(key)) return null;
      return cached(`still:${key}`, () => svg(videoStill(key)));
    },
    tile(z: number, x: number, y: number): Picture | null {
      if (!isTile(z, x, y)) return null;
      const key = `${z}/${x}/${y}`;
      const hit = tiles.get(key);
      if (hit) return hit;
      const picture = svg(mapTile(z, x, y));
      tiles.set(key, picture);
      return picture;
    },
  };
}
