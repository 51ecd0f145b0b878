/** Looks up ids in the running notes service by name, so tests can open screens by their address. */
async function post(serviceUrl: string, query: string): Promise<unknown> {
  const response = await fetch(`${serviceUrl}/Vexor/Points.json?${query}`, { method: 'POST', body: '{}' });
  if (!response.ok) throw new Error(`${query}: ${response.status}`);
  return response.json();
}

interface Node { id: number; name: string; son: Node[] }

export async function chapterId(serviceUrl: string, subject: string, name: string): Promise<number> {
  const chapters = (await post(serviceUrl, `action=chapter&subject=${subject}`)) as Node[];
  const chapter = chapters.find((candidate) => candidate.name === name);
  if (!chapter) throw new Error(`no chapter ${name}`);
  return chapter.id;
}

export async function sectionId(serviceUrl: string, subject: string, chapter: string, name: string): Promise<number> {
  const node = (await post(serviceUrl, `action=section&id=${await chapterId(serviceUrl, subject, chapter)}&subject=${subject}`)) as Node;
  const section = node.son.find((candidate) => candidate.name === name);
  if (!section) throw new Error(`no section ${name}`);
  return section.id;
}
