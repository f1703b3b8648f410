// The worker's loaded lists and the questions asked of them: who the kept face is, whether a check-in
// face is new, and who the faces of an enrolment photo are.
import { files } from '../../platform/files/files';
import { AccessBase } from '../access_base';
import { AccessBaseType } from '../access_base_type';
import type { Template } from '../../face_sdk/api/template';
import { DescriptorsBase } from './descriptors_base';
import { LocalMatchingResult } from './local_matching_result';
import { RecognizedTemplate } from './recognized_template';
import { FaceWorkerState as S } from './face_worker_state';

export function _clearBase(kinds: readonly AccessBaseType[]): void {
  for (const kind of kinds) {
    const lists = S._bases.get(kind);
    if (!lists) continue;
    for (const list of lists) list.dispose();
    S._bases.delete(kind);
  }
}

export function _clearBuffer(): void {
  S._bufferList?.dispose();
  S._bufferList = null;
}

export function _clearDescriptors(): void {
  _clearBuffer();
  _clearBase([...S._bases.keys()]);
}

/** Replaces the lists of a kind; a list that fails to load leaves the kind cleared. */
export async function _loadBaseAccessList(lists: readonly AccessBase[], kind: AccessBaseType): Promise<boolean> {
  const recognizer = S._recognizer;
  if (!recognizer) return false;
  _clearBase([kind]);
  const made: DescriptorsBase[] = [];
  try {
    for (const list of lists) {
      if (list.descriptors.length > 0) made.push(await DescriptorsBase.create(list, recognizer, kind));
    }
  } catch (error) {
    for (const m of made) m.dispose();
    throw error;
  }
  if (made.length > 0) S._bases.set(kind, made);
  return true;
}

export async function _loadBufferList(list: AccessBase): Promise<boolean> {
  const recognizer = S._recognizer;
  if (!recognizer) return false;
  _clearBuffer();
  S._bufferList = await DescriptorsBase.create(list, recognizer, AccessBaseType.BL);
  return true;
}

export async function _singleBaseMatch(kind: AccessBaseType, threshold: number, template: Template): Promise<LocalMatchingResult | null> {
  const lists = S._bases.get(kind);
  if (!S._recognizer || !lists) return null;
  for (const list of lists) {
    if (list.isEmpty) continue;
    const hit = await list.match(template, threshold);
    if (hit) return hit;
  }
  return null;
}

/** The kept face against the kinds in order; a person on an earlier kind wins over a better later match. */
export async function _match(threshold: number, kinds: readonly AccessBaseType[]): Promise<LocalMatchingResult | null> {
  if (!S._lastSample || !S._recognizer) return null;
  const template = await S._recognizer.processing(S._lastSample);
  try {
    for (const kind of kinds) {
      const hit = await _singleBaseMatch(kind, threshold, template);
      if (hit) return hit;
    }
    return null;
  } finally {
    template.dispose();
  }
}

/** The kept face against the own list, then the event's guests; else, when asked, a new guest. */
export async function _slBufferMatch(threshold: number, newPerson: boolean): Promise<LocalMatchingResult | null> {
  if (!S._lastSample || !S._recognizer) return null;
  const template = await S._recognizer.processing(S._lastSample);
  try {
    let result = await _singleBaseMatch(AccessBaseType.SL, threshold, template);
    if (!result && S._bufferList && !S._bufferList.isEmpty) result = await S._bufferList.match(template, threshold);
    if (!result && newPerson) result = LocalMatchingResult.newPerson(await template.save(), new Date());
    return result;
  } finally {
    template.dispose();
  }
}

/** Every face of a photo file with its template, face crop and, when known, its person. */
export async function _processPhoto(path: string, threshold: number, kinds: readonly AccessBaseType[]): Promise<RecognizedTemplate[]> {
  if (!S._capturer || !S._recognizer) return [];
  const bytes = await files().readBytes(path);
  const faces = await S._capturer.capture(bytes);
  const out: RecognizedTemplate[] = [];
  try {
    for (const face of faces) {
      const template = await S._recognizer.processing(face);
      try {
        const saved = await template.save();
        const crop = await face.cutFaceImage();
        let hit: LocalMatchingResult | null = null;
        for (const kind of kinds) {
          hit = await _singleBaseMatch(kind, threshold, template);
          if (hit) break;
        }
        out.push(new RecognizedTemplate(hit?.personId ?? null, saved, crop));
      } finally {
        template.dispose();
        face.dispose();
      }
    }
  } finally {
    for (const face of faces) face.dispose();
  }
  return out;
}

/** A list as it crossed from the page (its JSON form) made an access list again. */
export function accessBaseFromJson(json: unknown): AccessBase {
  const base = AccessBase.fromJson(null, json);
  if (!base) throw new Error('Failed read access list');
  return base;
}
