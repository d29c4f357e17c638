// The `grade` query of the user form: the JSON text of a grade to preset. A query is outside input,
// so anything that is not a grade is ignored rather than trusted.
import type { GradeEntry } from '@/types/api';

export function parseGradeQuery(text: string | undefined): GradeEntry | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { grade_id: id, name } = value as Record<string, unknown>;
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  if (!idOk || typeof name !== 'string') return null;
  return { grade_id: id as GradeEntry['grade_id'], name };
}
