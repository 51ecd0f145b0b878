/** Looks up ids in the running notes service by name, so tests can open screens by their address. */
import { idOf, query, walkNotes, type Params } from '../../server/test/notes-by-name';

async function notesOf(serviceUrl: string, subject: string) {
  return walkNotes(async (params: Params) => {
    const response = await fetch(`${serviceUrl}/Vexor/Points.json?${query(params)}`, { method: 'POST', body: '{}' });
    if (!response.ok) throw new Error(`${query(params)}: ${response.status}`);
    return response.json();
  }, subject);
}

export async function chapterId(serviceUrl: string, subject: string, name: string): Promise<number> {
  return idOf(await notesOf(serviceUrl, subject), name, { level: 'chapter' });
}

export async function sectionId(serviceUrl: string, subject: string, chapter: string, name: string): Promise<number> {
  return idOf(await notesOf(serviceUrl, subject), name, { level: 'section', chapter });
}
