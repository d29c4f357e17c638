/*
 * Runs a Vite build in memory, writing nothing, and prints each entry chunk's raw and gzipped
 * size, then its largest modules by rendered length: N of them, or 40 when N is unset or 0.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
await build({ logLevel: 'warn', build: { write: false }, plugins: [{ name: 'an', generateBundle(_, bundle) {
  for (const c of Object.values(bundle)) if (c.type==='chunk' && c.isEntry) {
    const mods = Object.entries(c.modules).map(([id,m])=>[m.renderedLength,id]).sort((a,b)=>b[0]-a[0]);
    console.log(c.fileName, c.code.length, 'gz', gzipSync(c.code).length);
    for (const [l,id] of mods.slice(0,+process.env.N||40)) console.log(l, id.replace(process.cwd(),''));
  }
}}]});
