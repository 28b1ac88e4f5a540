/*
 * Registers the routes for the category list, the generated JPEG pictures, two browser libraries
 * and the chat script. A requested name is first looked up in a fixed list or among the users, and
 * a miss ends in the not-found handler. Pictures and libraries are made or read on first request
 * and then answered from two in-memory maps that last as long as the registered app.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { CATEGORIES, categoryByType } from '../content/categories';
import type { PlatformContext } from '../context';
import { avatarPicture, colourOf, tilePicture } from '../pictures/pictures';
import type { Row } from '../records';
import { CHAT_PROXY_SCRIPT } from './chatScript';

// Maps, not plain objects: a name from the address such as "constructor" must find nothing.
const STATIC_PICTURES = new Map<
  string,
  { colors: [string, string]; title: string; wide?: boolean }
>([
  ['music.jpg', { colors: ['#F2A916', '#C10C0C'], title: '' }],
  ['thumbnail.jpg', { colors: ['#9E9E9E', '#424242'], title: 'DavozIrovo', wide: true }],
  ['logo.jpg', { colors: ['#C10C0C', '#C10C0C'], title: 'DavozIrovo', wide: true }],
  ['logo-dark.jpg', { colors: ['#313131', '#111111'], title: 'DavozIrovo', wide: true }],
]);

/** The two libraries of the app's chat page: each package's own minified build, beside its main file. */
const LIBRARIES = new Map<string, string>([
  ['jquery.min.js', 'jquery'],
  ['hammer.min.js', 'hammerjs'],
]);

/** The category list, generated pictures, the chat page's libraries and the chat script. */
export function contentRoutes(app: FastifyInstance, ctx: PlatformContext) {
  // Nothing is removed from this map, so a key must name everything that changes the picture;
  // otherwise old bytes would be served until a restart.
  const made = new Map<string, Buffer>();
  // `make` runs on a miss only. Clients may keep the answer for a day (86400 seconds), so a
  // changed picture at the same address can show up that much later.
  const picture = (reply: FastifyReply, key: string, make: () => Buffer) => {
    let bytes = made.get(key);
    if (!bytes) {
      bytes = make();
      made.set(key, bytes);
    }
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(bytes);
  };
  // "music.jpg" gives "music"; "music.png" gives null.
  const jpgName = (file: string) => (file.endsWith('.jpg') ? file.slice(0, -4) : null);

  // The picture addresses handed out here are answered by the categories route registered below,
  // so both must keep the same path.
  app.get('/files/categories.json', async () =>
    CATEGORIES.map(({ name, des, type }) => ({
      name,
      des,
      type,
      img: ctx.asset(`img/categories/${type}.jpg`),
    })),
  );

  // Registers two routes over the same categories: square 480 by 480 tiles and wide 640 by 360
  // thumbnails.
  for (const [folder, wide] of [
    ['categories', false],
    ['thumbnails', true],
  ] as const) {
    app.get<{ Params: { file: string } }>(`/img/${folder}/:file`, async (request, reply) => {
      const category = categoryByType(jpgName(request.params.file) ?? '');
      if (!category) return reply.callNotFound();
      // The folder is part of the key because one category has a picture in each shape.
      return picture(reply, `${folder}/${category.type}`, () =>
        tilePicture({
          width: wide ? 640 : 480,
          height: wide ? 360 : 480,
          colors: category.colors,
          // The app writes names over its pictures: none carries text of its own.
          title: '',
        }),
      );
    });
  }

  app.get<{ Params: { file: string } }>('/img/static/:file', async (request, reply) => {
    const spec = STATIC_PICTURES.get(request.params.file);
    if (!spec) return reply.callNotFound();
    return picture(reply, `static/${request.params.file}`, () =>
      tilePicture({
        width: spec.wide ? 640 : 480,
        height: spec.wide ? 360 : 480,
        colors: spec.colors,
        title: spec.title,
      }),
    );
  });

  app.get<{ Params: { file: string } }>('/img/avatars/:file', async (request, reply) => {
    const id = jpgName(request.params.file);
    // Without a .jpg ending there is no id, and the database is not asked.
    const user = id
      ? (ctx.db
          .prepare('SELECT id, first_name, last_name, display_name FROM users WHERE id = ?')
          .get(id) as Row | undefined)
      : undefined;
    if (!user) return reply.callNotFound();
    // Vera Viewer gives "VV". The display name's first two characters step in when both names are
    // empty.
    const initials =
      `${String(user.first_name).charAt(0)}${String(user.last_name).charAt(0)}` ||
      String(user.display_name).slice(0, 2);
    // The initials are in the key so that a renamed user gets a new picture instead of the stored
    // one. The colour is derived from the id, which a rename leaves alone.
    return picture(reply, `avatars/${String(user.id)}:${initials}`, () =>
      avatarPicture(initials, colourOf(String(user.id))),
    );
  });

  // Finds packages as a require in this module would, wherever they are installed.
  const resolve = createRequire(__filename).resolve;
  const libraries = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/files/js/:file', async (request, reply) => {
    const file = request.params.file;
    // Answered from the constant, without the day-long cache header that the libraries get.
    if (file === 'zarvo-chat.js') {
      return reply.type('text/javascript; charset=utf-8').send(CHAT_PROXY_SCRIPT);
    }
    const module = LIBRARIES.get(file);
    if (!module) return reply.callNotFound();
    let bytes = libraries.get(file);
    if (!bytes) {
      // A synchronous read, done once per library. If it throws, nothing is stored and the next
      // request tries again.
      bytes = readFileSync(path.join(path.dirname(resolve(module)), file));
      libraries.set(file, bytes);
    }
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(bytes);
  });
}
