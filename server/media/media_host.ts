/*
 * Takes signed image uploads and serves them back, whole or resized. An upload has its names,
 * signature and bytes checked, in that order, before it is written to disk. A delivery turns the
 * address into a file path, settles who may see the folder, reads the type from the stored bytes,
 * then sends the original, a cached thumbnail or one made in the task queue. Both routes find the
 * file from folder and id alone, so no separate record of an image is kept.
 */
import { createHash } from 'node:crypto';
import { open, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { authServiceOf } from '../auth/auth_module';
import { bearerToken } from '../auth/bearer_token';
import type { PlatformContext, PlatformModule } from '../context';
import { writeAtomically } from './atomic_write';
import { parseDeliveryPath } from './delivery_path';
import { checkImageBytes, CONTENT_TYPES, EXTENSIONS, ImageRejected, sniffImageFormat } from './image_bytes';
import { imageAudience, isMediaFolder, isMediaId, storedImagePath } from './media_names';
import { isAdministrator, storedDocuments } from './stored_documents';
import { mediaSigningSecret } from './signing_secret';
import { applyTransformations, outputFormat } from './transformations';
import { positiveIntegerSetting } from '../settings';
import { QueueFull, TaskQueue } from './task_queue';
import { ThumbnailCache } from './thumbnail_cache';
import { checkUploadSignature } from './upload_signature';

/**
 * Both routes and every secure_url handed out are built on this path, so changing it breaks
 * addresses already saved by clients.
 */
export const UPLOAD_PATH = '/media/image/upload';
/** Names the media account in signed forms; it is an identifier, not a secret. */
export const MEDIA_API_KEY = 'orbanel-media';
/**
 * The error handler's message states this limit in words, so the two must change together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The settings that bound what thumbnails may cost: decoding a large photo takes hundreds of megabytes. */
export const MEDIA_SETTINGS = {
  concurrency: { name: 'MEDIA_THUMBNAIL_CONCURRENCY', fallback: 2 },
  waiting: { name: 'MEDIA_THUMBNAIL_QUEUE', fallback: 16 },
  cacheMegabytes: { name: 'MEDIA_CACHE_MB', fallback: 256 },
} as const;

/**
 * The scope's error handler reads statusCode, so throwing this while the form is read sends the
 * caller that status and message instead of a 500.
 */
class MediaError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ error: { message } });

/** The first bytes of a stored image, enough to tell its format without reading it all. */
async function readHead(file: string): Promise<Buffer | null> {
  const handle = await open(file, 'r').catch(() => null);
  if (!handle) return null;
  try {
    // Sixteen bytes are enough: the longest check, for WebP, looks at bytes 0 to 11. A shorter
    // file is cut to what was read, so the buffer's zero padding is not taken for content.
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Holds the file in memory and leaves it undefined when none was sent, which the caller must
 * handle. A text field sent twice keeps its last value.
 */
async function readUploadForm(request: FastifyRequest) {
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || file) throw new MediaError(400, 'Formulaire refusé : un seul fichier, dans le champ "file".');
      file = await part.toBuffer();
    } else {
      fields.set(part.fieldname, String(part.value));
    }
  }
  return { fields, file };
}

/**
 * The media host: signed uploads stored under the data folder, and their delivery with the
 * thumbnails that a transformation segment asks for. Identity photos are shown only to their
 * owner and to administrators, on the strength of the token that comes with the request.
 */
export const mediaHost: PlatformModule = (ctx: PlatformContext) => {
  const read = storedDocuments(ctx);
  const auth = authServiceOf(ctx);
  const secret = mediaSigningSecret(ctx.dataDir);
  const images = path.join(ctx.dataDir, 'media', 'images');
  const setting = (s: { name: string; fallback: number }) => positiveIntegerSetting(ctx.settings, s.name, s.fallback);
  const cache = new ThumbnailCache(path.join(ctx.dataDir, 'media', 'cache'), setting(MEDIA_SETTINGS.cacheMegabytes) * 1024 * 1024);
  // With the fallback settings 2 thumbnails are made at once and 16 wait, so a 19th different one
  // is refused.
  const thumbnails = new TaskQueue<Buffer>(setting(MEDIA_SETTINGS.concurrency), setting(MEDIA_SETTINGS.waiting));

  // A scope of its own keeps the form parser and the error handler away from other modules'
  // routes.
  void ctx.http.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      const status = error.statusCode ?? 500;
      // Tested before the status, because this error carries a 4xx status of its own and would
      // otherwise go out with the library's text.
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, 'Fichier refusé : la taille maximale est de 10 Mo.');
      if (status >= 500) return refuse(reply, 500, 'Erreur interne du serveur de médias.');
      return refuse(reply, status, error.message);
    });

    scope.post(UPLOAD_PATH, async (request, reply) => {
      // Fields may come after the file in a multipart form, so the checks start once all of it is
      // read.
      const { fields, file } = await readUploadForm(request);
      const folder = fields.get('folder');
      const publicId = fields.get('public_id');
      const timestamp = fields.get('timestamp') ?? '';
      if (fields.get('api_key') !== MEDIA_API_KEY) return refuse(reply, 401, 'Clé de compte inconnue.');
      // These checks also narrow folder and id to strings. A missing timestamp became an empty
      // text and fails here too.
      if (!isMediaFolder(folder) || !isMediaId(publicId) || !/^\d{1,12}$/.test(timestamp)) {
        return refuse(reply, 400, 'Dossier, identifiant ou horodatage invalide.');
      }
      const upload = { folder, publicId, timestamp: Number(timestamp) };
      // Signed timestamps are in seconds and the clock is in milliseconds: 1700000000500 becomes
      // 1700000000.
      const check = checkUploadSignature(secret, upload, fields.get('signature') ?? '', Math.floor(ctx.now() / 1000));
      if (check === 'forged') return refuse(reply, 401, 'Signature invalide.');
      if (check === 'expired') return refuse(reply, 401, 'Signature expirée : demandez-en une nouvelle.');
      if (!file) return refuse(reply, 400, 'Aucun fichier reçu.');
      const target = storedImagePath(images, folder, publicId);
      if (!target) return refuse(reply, 400, 'Dossier ou identifiant invalide.');
      let image;
      try {
        image = await checkImageBytes(file);
      } catch (error) {
        if (error instanceof ImageRejected) return refuse(reply, 400, error.message);
        throw error;
      }
      await writeAtomically(target, file);
      // Delivery requires a version segment but does not compare its number, so an old address
      // shows the new image. The fresh number gives a replaced image a new address, which gets
      // past copies that clients keep for a day.
      const version = ctx.now();
      return reply.send({
        secure_url: `${ctx.origin()}${UPLOAD_PATH}/v${version}/${folder}/${publicId}.${EXTENSIONS[image.format]}`,
        public_id: `${folder}/${publicId}`,
        version,
        format: EXTENSIONS[image.format],
        width: image.width,
        height: image.height,
        bytes: file.length,
        resource_type: 'image',
      });
    });

    scope.get(`${UPLOAD_PATH}/*`, async (request, reply) => {
      const wanted = parseDeliveryPath((request.params as { '*': string })['*']);
      const file = wanted && storedImagePath(images, wanted.folder, wanted.publicId);
      if (!wanted || !file) return refuse(reply, 404, 'Image introuvable.');
      const audience = imageAudience(wanted.folder);
      // Decided from the folder before the disk is touched, so a private address answers 401 or
      // 403 even when it holds no image. Without an owner segment, only administrators pass.
      if (!audience.public) {
        const uid = (await auth.verifyIdToken(bearerToken(request)))?.uid;
        if (!uid) return refuse(reply, 401, 'Connexion requise pour voir cette image.');
        if (uid !== audience.owner && !(await isAdministrator(read, uid))) return refuse(reply, 403, 'Image privée.');
      }
      const head = await readHead(file);
      const stored = head && sniffImageFormat(head);
      if (!stored) return refuse(reply, 404, 'Image introuvable.');

      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', audience.public ? 'public, max-age=86400' : 'private, no-store');
      if (wanted.steps.length === 0) {
        const original = await readFile(file).catch(() => null);
        return original ? reply.type(CONTENT_TYPES[stored]).send(original) : refuse(reply, 404, 'Image introuvable.');
      }

      // The format can depend on the Accept header, so shared caches must keep the variants apart.
      reply.header('Vary', 'Accept');
      const format = outputFormat(wanted.steps, stored, request.headers.accept ?? '');
      const { mtimeMs, size } = await stat(file);
      // The original's time and size are part of the key, so a replaced image is never served stale.
      const key = createHash('sha256')
        .update(JSON.stringify([wanted.folder, wanted.publicId, mtimeMs, size, wanted.steps, format]))
        .digest('hex');
      // The name is both the cache file and the queue key, so simultaneous requests for one
      // thumbnail share a single task.
      const name = `${key}.${EXTENSIONS[format]}`;
      const hit = await cache.get(name);
      if (hit) return reply.type(CONTENT_TYPES[format]).send(hit);
      try {
        // The original is read only once the thumbnail's turn has come: waiting requests hold no image.
        const data = await thumbnails.run(name, async () => {
          const { data } = await applyTransformations(await readFile(file), wanted.steps, format);
          // Stored while the queue still shares this key: requests arriving meanwhile join the
          // task, and later ones can find the file in the cache.
          await cache.put(name, data);
          return data;
        });
        return reply.type(CONTENT_TYPES[format]).send(data);
      } catch (error) {
        // Only a full queue is worth a retry; other failures go to the scope's error handler.
        if (!(error instanceof QueueFull)) throw error;
        return refuse(reply.header('Retry-After', '2'), 503, 'Trop de vignettes en préparation, réessayez dans un instant.');
      }
    });
  });
};
