import { idLike, isRecord } from '@/core/readers';
import type { SectionCard } from './sectionPages';


/** Section records of a `get_terms` reply; records without an id are left out. */
export function readSections(value: unknown): SectionCard[] {
  if (!Array.isArray(value)) return [];
  const out: SectionCard[] = [];
  for (const item of value) {
    if (!isRecord(item) || !idLike(item.id)) continue;
    out.push({
      id: item.id,
      name: typeof item.name === 'string' ? item.name : String(item.id),
      imgurl: typeof item.imgurl === 'string' ? item.imgurl : '',
      thisSectionId: idLike(item.thisSectionId) ? item.thisSectionId : undefined,
    });
  }
  return out;
}
