// An emulated NHN Cloud Face Recognition service: register, delete, search and compare faces under
// "/nhn-face-reco/v1.0/appkeys/{appKey}/", with faces detected and compared by a real model.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FetchHandler } from '../fetchHandler';
import { describeFaces, type DescribedFace } from './faceEngine';
import { FaceGroups, type StoredFace } from './faceGroups';
import { readFaceImage, type FaceImage } from './faceImage';
import { FaceServiceError } from './serviceError';
import { similarity } from './similarity';
import { describeError } from '../../../src/core/moduleError';

/**
 * Turns an HTTP request into a face operation and its JSON answer, as a single fetch handler. A
 * request is matched to a route, its two keys are checked, and only then is its body read and
 * handed to the operation. Images are validated before they go to the face worker, whose
 * descriptors are then scored against each other or against stored ones. The face groups and the
 * set of spoof digests are shared by all requests of one emulator. Refusals travel as thrown
 * FaceServiceError values and become answers in one place, the returned handler.
 */
export interface FaceEmulatorOptions {
  appKey: string;
  secretKey: string;
  /** Folder that keeps the face groups across restarts; omitted or null: memory only. */
  dataDir?: string | null;
  /** Images, by their exact bytes, that a spoofing check reports as a photograph of a photograph. */
  spoofImages?: Uint8Array[];
}

/** Two images of at most 5 MiB each, in Base64, with room for the JSON around them. */
const maxBodyBytes = 16 * 1024 * 1024;
const groupIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const maxLimit = 100;
const maxExternalImageIdLength = 255;

/**
 * groupId and faceId are decoded path text, unchecked at this point; answer() tests the group id
 * before use.
 */
type Route =
  | { kind: 'register'; groupId: string }
  | { kind: 'search'; groupId: string }
  | { kind: 'delete'; groupId: string; faceId: string }
  | { kind: 'compare' };

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

function success(data?: unknown): Response {
  // JSON.stringify drops an undefined data, so a deletion answers with the header alone.
  return json(200, { header: { isSuccessful: true, resultCode: 0, resultMessage: 'SUCCESS' }, data });
}

function failure(error: FaceServiceError): Response {
  const { code: resultCode, result: resultMessage } = error;
  if (error.status === 200) return json(200, { header: { isSuccessful: false, resultCode, resultMessage } });
  return json(error.status, { resultCode, resultMessage });
}

function invalidParam(): FaceServiceError {
  return new FaceServiceError('InvalidParam', 400);
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  // timingSafeEqual throws on inputs of unequal length; hashing first gives both sides 32 bytes
  // whatever was sent.
  return timingSafeEqual(digest(given), digest(expected));
}

function segments(pathname: string): string[] | null {
  try {
    // Splitting comes before decoding, so an encoded slash (%2F) stays inside its segment. A
    // malformed escape makes decodeURIComponent throw, and the path then counts as unknown.
    return pathname.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}

/** The route and the app key of the path, or null for a path the service does not have. */
function route(method: string, pathname: string): { appKey: string; route: Route } | null {
  const parts = segments(pathname);
  // The leading slash yields an empty first part: "/nhn-face-reco/v1.0/appkeys/app/compare" splits
  // into six, the shortest path accepted, with the app key at index 4.
  if (!parts || parts.length < 6 || parts.slice(0, 4).join('/') !== '/nhn-face-reco/v1.0/appkeys') return null;
  const [appKey, ...rest] = parts.slice(4);
  const at = (r: Route) => ({ appKey, route: r });
  if (method === 'POST' && rest.length === 1 && rest[0] === 'compare') return at({ kind: 'compare' });
  if (rest[0] !== 'groups') return null;
  const groupId = rest[1];
  if (method === 'POST' && rest.length === 2) return at({ kind: 'register', groupId });
  if (method === 'POST' && rest.length === 3 && rest[2] === 'search') return at({ kind: 'search', groupId });
  if (method === 'DELETE' && rest.length === 4 && rest[2] === 'faces') {
    return at({ kind: 'delete', groupId, faceId: rest[3] });
  }
  return null;
}

/** The body as JSON, read up to the size limit. */
async function readBody(request: Request): Promise<Record<string, unknown>> {
  if (!request.body) throw invalidParam();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // Counted as bytes arrive, so an oversized body is refused without being read to its end or
    // relying on a Content-Length header.
    if (size > maxBodyBytes) {
      await reader.cancel();
      throw new FaceServiceError('ImageTooLargeException', 413);
    }
    chunks.push(value);
  }
  let body: unknown;
  try {
    // The chunks are joined before decoding because a multi-byte character may be split between
    // two of them.
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw invalidParam();
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidParam();
  return body as Record<string, unknown>;
}

function threshold(url: URL): number {
  const text = url.searchParams.get('threshold');
  // Number('') is 0, so a blank threshold is turned into NaN instead of passing as zero. The
  // negated range test below refuses NaN too, since every comparison with it is false.
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  if (!(value >= 0 && value <= 100)) throw invalidParam();
  return value;
}

function limit(value: unknown): number {
  // Registration passes a JSON value, search a query string or null. "5" becomes 5; null, "2.5", 0
  // and 101 are refused.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > maxLimit) throw invalidParam();
  return number;
}

function spoofingAsked(value: unknown): boolean {
  // Only an omitted field means no check; an explicit null is refused like any other non-boolean.
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw invalidParam();
  return value;
}

async function faces(image: FaceImage): Promise<DescribedFace[]> {
  // An image without faces gives an empty list, not an error. The list comes most certain first,
  // which the callers rely on when they take its first entries.
  const description = await describeFaces(image.bytes, image.format);
  if (description === 'undecodable') throw new FaceServiceError('InvalidImageFileException', 400);
  return description;
}

function visible(face: DescribedFace) {
  return { bbox: face.box, confidence: face.confidence };
}

function visibleStored(face: StoredFace) {
  // The descriptor is left out: it is kept for scoring and is not part of an answer.
  const { faceId, externalImageId, imageId, bbox, confidence } = face;
  return { faceId, externalImageId, imageId, bbox, confidence };
}

export function createFaceEmulator(options: FaceEmulatorOptions): FetchHandler {
  const groups = new FaceGroups(options.dataDir ?? null);
  const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  // Digests stand in for the images because a Set compares byte arrays by identity, not content.
  const spoofs = new Set((options.spoofImages ?? []).map(digest));

  function sourceFace(face: DescribedFace | undefined, image: FaceImage, spoofing: boolean) {
    // An image without a face gives null, which JSON keeps, where undefined would drop the field.
    return face ? { ...visible(face), spoofing: spoofing && spoofs.has(digest(image.bytes)) } : null;
  }

  async function register(groupId: string, body: Record<string, unknown>): Promise<Response> {
    const externalImageId = body.externalImageId;
    if (typeof externalImageId !== 'string' || externalImageId === '' || externalImageId.length > maxExternalImageIdLength) {
      throw invalidParam();
    }
    const count = limit(body.limit);
    const image = readFaceImage(body.image);
    const found = await faces(image);
    const imageId = randomUUID();
    // The most certain faces are kept: with three found and a limit of 1, one is added and two are
    // reported as not added. All share one imageId.
    const added: StoredFace[] = found.slice(0, count).map((face) => ({
      faceId: randomUUID(),
      externalImageId,
      imageId,
      bbox: face.box,
      confidence: face.confidence,
      descriptor: face.descriptor,
    }));
    groups.add(groupId, added);
    const notAdded = found.slice(count);
    return success({
      addedFaceCount: added.length,
      addedFaces: added.map(visibleStored),
      notAddedFaceCount: notAdded.length,
      notAddedFaces: notAdded.map(visible),
    });
  }

  async function search(groupId: string, url: URL, body: Record<string, unknown>): Promise<Response> {
    const least = threshold(url);
    const most = limit(url.searchParams.get('limit'));
    const spoofing = spoofingAsked(body.spoofing);
    const image = readFaceImage(body.image);
    const [face] = await faces(image);
    // Only the surest face of the image is searched for. Sorting precedes the cut, so the limit
    // drops the least similar matches; a similarity equal to the threshold still counts.
    const matches = face
      ? groups
          .faces(groupId)
          .map((stored) => ({ face: visibleStored(stored), similarity: similarity(face.descriptor, stored.descriptor) }))
          .filter((match) => match.similarity >= least)
          .sort((a, b) => b.similarity - a.similarity)
          .slice(0, most)
      : [];
    return success({
      sourceFace: sourceFace(face, image, spoofing),
      matchFaceCount: matches.length,
      matchFaces: matches,
    });
  }

  async function compare(url: URL, body: Record<string, unknown>): Promise<Response> {
    const least = threshold(url);
    const spoofing = spoofingAsked(body.spoofing);
    const source = readFaceImage(body.sourceImage);
    const target = readFaceImage(body.targetImage);
    const [face] = await faces(source);
    const details = (await faces(target))
      .map((candidate) => ({ ...visible(candidate), similarity: face ? similarity(face.descriptor, candidate.descriptor) : 0 }))
      .sort((a, b) => b.similarity - a.similarity);
    // Without a source face every similarity is 0, which a threshold of 0 would accept, so nothing
    // may match then. With a threshold of 80, scores of 91 and 42 give one matched and one
    // unmatched face.
    const matched = face ? details.filter((detail) => detail.similarity >= least) : [];
    const unmatched = details.filter((detail) => !matched.includes(detail));
    return success({
      sourceFace: sourceFace(face, source, spoofing),
      matchedFaceDetailCount: matched.length,
      matchedFaceDetails: matched,
      unmatchedFaceDetailCount: unmatched.length,
      unmatchedFaceDetails: unmatched,
    });
  }

  async function answer(request: Request, url: URL, target: Route): Promise<Response> {
    // Comparison has no group, so it leaves before the group id test, which in turn refuses a bad
    // id before the body is read.
    if (target.kind === 'compare') return compare(url, await readBody(request));
    if (!groupIdPattern.test(target.groupId)) throw invalidParam();
    switch (target.kind) {
      case 'register':
        return register(target.groupId, await readBody(request));
      case 'search':
        return search(target.groupId, url, await readBody(request));
      case 'delete':
        // Deleting a face the group does not hold is a normal answer that reports the failure.
        if (!groups.remove(target.groupId, target.faceId)) throw new FaceServiceError('InvalidParam', 200);
        return success();
    }
  }

  return async (request) => {
    const url = new URL(request.url);
    const found = route(request.method, url.pathname);
    // An unknown path gets a plain 404 before the keys are looked at.
    if (!found) return new Response('Not found', { status: 404 });
    try {
      const apiKey = request.headers.get('x-nhn-apikey') ?? '';
      if (!sameSecret(found.appKey, options.appKey) || !sameSecret(apiKey, options.secretKey)) {
        throw new FaceServiceError('UnauthorizedAppKeyOrSecretKey', 401);
      }
      // The await matters: without it a rejected operation would escape this try and miss the
      // error answers below.
      return await answer(request, url, found.route);
    } catch (error) {
      if (error instanceof FaceServiceError) return failure(error);
      // Anything but a deliberate refusal is logged here, while the caller sees only the general
      // 500 result.
      console.log(`face emulator: ${describeError(error)}`);
      return failure(new FaceServiceError('InternalServerError', 500));
    }
  };
}
