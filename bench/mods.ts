// The generated bus mods of the benchmarks, free of Node imports so a web bundle can use it too.
export function generateMods(n: number): Record<string, string | null>[] {
  return Array.from({ length: n }, (_, i) => {
    const id = i + 1;
    return {
      id: String(id),
      name: `Korvessa City Bus ${id}`,
      pack: '0',
      type: 'bus',
      filesize: `${(id % 90) + 10}.5 MB`,
      description: `Articulated city bus number ${id}, with working doors, lights and sounds.`,
      images: `pic${id % PICTURES}.png`,
      download: `bus${id}.zip`,
      livery: id % 3 === 0 ? `liv${id}.zip` : '',
      youtube_video: '',
      seen: String(id * 7),
      download_count: String(id * 3),
      code: '',
    };
  });
}

export const PICTURES = 4;
