// Face groups of the emulator: in memory, optionally kept in one JSON file of its data folder so
// that registered faces outlive a restart of the dev server.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FaceBox } from './faceEngine';

export interface StoredFace {
  faceId: string;
  externalImageId: string;
  imageId: string;
  bbox: FaceBox;
  confidence: number;
  descriptor: number[];
}

type Groups = Record<string, StoredFace[]>;

export class FaceGroups {
  private readonly groups: Groups;
  private readonly file: string | null;

  /** `dataDir` null keeps the groups in memory only. */
  constructor(dataDir: string | null) {
    this.file = dataDir === null ? null : path.join(dataDir, 'groups.json');
    this.groups = this.file === null ? emptyGroups() : load(this.file);
  }

  /** The faces of a group; a group comes into being when first named. */
  faces(groupId: string): StoredFace[] {
    if (!Object.hasOwn(this.groups, groupId)) this.groups[groupId] = [];
    return this.groups[groupId];
  }

  add(groupId: string, faces: StoredFace[]): void {
    this.faces(groupId).push(...faces);
    this.save();
  }

  /** False when the group holds no face with that id. */
  remove(groupId: string, faceId: string): boolean {
    const faces = this.faces(groupId);
    const at = faces.findIndex((face) => face.faceId === faceId);
    if (at < 0) return false;
    faces.splice(at, 1);
    this.save();
    return true;
  }

  private save(): void {
    if (this.file === null) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.groups));
    renameSync(temporary, this.file);
  }
}

// No prototype: group ids come from request paths.
function emptyGroups(): Groups {
  return Object.create(null) as Groups;
}

function load(file: string): Groups {
  if (!existsSync(file)) return emptyGroups();
  try {
    const groups: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof groups === 'object' && groups !== null && !Array.isArray(groups)) {
      return Object.assign(emptyGroups(), groups);
    }
  } catch {
    // falls through: set the file aside rather than overwrite it
  }
  renameSync(file, `${file}.unreadable`);
  console.log(`face emulator: ${file} was unreadable, set aside; starting with no faces`);
  return emptyGroups();
}
