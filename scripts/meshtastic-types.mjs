// Writes src/mesh/meshtastic/protobufs.d.ts: type declarations of the Meshtastic schema messages
// this project uses, read from the descriptors the installed @meshtastic/protobufs runtime
// carries (its own declaration files are broken). Run it by hand after upgrading the package:
//   node scripts/meshtastic-types.mjs          writes the file
//   node scripts/meshtastic-types.mjs --check  fails when the file is out of date
// Only the messages listed below are declared, with every enum their fields use. A field or a
// oneof case whose message is not listed is left out, so code cannot reach it by its type.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import prettier from 'prettier';

export const TARGET = fileURLToPath(
  new URL('../src/mesh/meshtastic/protobufs.d.ts', import.meta.url),
);

/** The messages declared, by the namespace the package exports them under. */
const MESSAGES = {
  Mesh: [
    'ToRadio',
    'FromRadio',
    'MeshPacket',
    'Data',
    'Position',
    'User',
    'NodeInfo',
    'MyNodeInfo',
    'QueueStatus',
    'DeviceMetadata',
    'Routing',
  ],
  Admin: ['AdminMessage'],
  Channel: ['Channel', 'ChannelSettings', 'ModuleSettings'],
  Config: [
    'Config',
    'Config_DeviceConfig',
    'Config_PositionConfig',
    'Config_PowerConfig',
    'Config_LoRaConfig',
  ],
  Telemetry: ['Telemetry', 'DeviceMetrics'],
};
/** Enums declared although no declared field uses them. */
const EXTRA_ENUMS = {
  Mesh: ['Constants'],
  Portnums: ['PortNum'],
  Admin: ['AdminMessage_ConfigType'],
};

// protobuf-es scalar type numbers and the TypeScript type of each.
const SCALAR = {
  1: 'number', // double
  2: 'number', // float
  3: 'bigint', // int64
  4: 'bigint', // uint64
  5: 'number', // int32
  6: 'bigint', // fixed64
  7: 'number', // fixed32
  8: 'boolean',
  9: 'string',
  12: 'Uint8Array',
  13: 'number', // uint32
  15: 'number', // sfixed32
  16: 'bigint', // sfixed64
  17: 'number', // sint32
  18: 'bigint', // sint64
};
const EXPLICIT_PRESENCE = 1;

/** The declaration text, formatted as the repository formats TypeScript. */
export async function renderDeclarations() {
  const require = createRequire(import.meta.url);
  const pkgPath = require.resolve('@meshtastic/protobufs/package.json');
  const { version } = JSON.parse(readFileSync(pkgPath, 'utf8'));
  const runtime = await import('@meshtastic/protobufs');

  // Where each descriptor is exported: type name → namespace and export name.
  const where = new Map();
  for (const [ns, exports] of Object.entries(runtime)) {
    for (const [key, value] of Object.entries(exports)) {
      if (!key.endsWith('Schema') || !value || typeof value !== 'object') continue;
      if (value.kind === 'message' || value.kind === 'enum')
        where.set(value.typeName, { ns, name: key.slice(0, -'Schema'.length), desc: value });
    }
  }
  const lookup = (ns, name) => {
    const schema = runtime[ns]?.[`${name}Schema`];
    if (!schema) throw new Error(`@meshtastic/protobufs has no ${ns}.${name}`);
    return where.get(schema.typeName);
  };

  const messages = new Map();
  for (const [ns, names] of Object.entries(MESSAGES))
    for (const name of names) messages.set(lookup(ns, name).desc.typeName, lookup(ns, name));
  const enums = new Map();
  for (const [ns, names] of Object.entries(EXTRA_ENUMS))
    for (const name of names) enums.set(lookup(ns, name).desc.typeName, lookup(ns, name));

  const ref = (entry, fromNs) => (entry.ns === fromNs ? entry.name : `${entry.ns}.${entry.name}`);
  const enumRef = (desc, fromNs) => {
    const entry = where.get(desc.typeName);
    enums.set(desc.typeName, entry);
    return ref(entry, fromNs);
  };
  /** The type of one field's value, or null when it holds a message left out. */
  const valueType = (field, kind, fromNs) => {
    if (kind === 'scalar') return field.longAsString ? 'string' : SCALAR[field.scalar];
    if (kind === 'enum') return enumRef(field.enum, fromNs);
    const entry = messages.get(field.message.typeName);
    return entry ? ref(entry, fromNs) : null;
  };

  const byNs = new Map();
  const add = (ns, text) => byNs.set(ns, [...(byNs.get(ns) ?? []), text]);

  for (const entry of messages.values()) {
    const { ns, name, desc } = entry;
    const lines = [];
    for (const member of desc.members) {
      if (member.kind === 'oneof') {
        const cases = [];
        for (const f of member.fields) {
          const t = valueType(f, f.fieldKind, ns);
          if (t) cases.push(`{ value: ${t}; case: '${f.localName}' }`);
        }
        cases.push('{ case: undefined; value?: undefined }');
        lines.push(`${member.localName}: ${cases.join(' | ')};`);
        continue;
      }
      const f = member;
      if (f.fieldKind === 'list') {
        const t = valueType(f, f.listKind, ns);
        if (t) lines.push(`${f.localName}: ${t}[];`);
      } else if (f.fieldKind === 'map') {
        const t = valueType(f, f.mapKind, ns);
        if (t) lines.push(`${f.localName}: { [key: string]: ${t} };`);
      } else {
        const t = valueType(f, f.fieldKind, ns);
        const optional = f.fieldKind === 'message' || f.presence === EXPLICIT_PRESENCE;
        if (t) lines.push(`${f.localName}${optional ? '?' : ''}: ${t};`);
      }
    }
    add(
      ns,
      `export type ${name} = Message<'${desc.typeName}'> & {\n${lines.join('\n')}\n};\n` +
        `export const ${name}Schema: GenMessage<${name}>;`,
    );
  }
  for (const { ns, name, desc } of [...enums.values()].sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const values = desc.values.map((v) => `${v.localName} = ${v.number},`);
    add(ns, `export enum ${name} {\n${values.join('\n')}\n}`);
  }

  const namespaces = [...byNs.keys()]
    .sort()
    .map((ns) => `export namespace ${ns} {\n${byNs.get(ns).join('\n\n')}\n}`);
  const text = [
    `// Generated by scripts/meshtastic-types.mjs from @meshtastic/protobufs ${version}: do not edit.`,
    '// The messages this project uses, with the enums their fields use. Fields and oneof cases of',
    '// messages not declared here are left out.',
    "declare module '@meshtastic/protobufs' {",
    "  import type { Message } from '@bufbuild/protobuf';",
    "  import type { GenMessage } from '@bufbuild/protobuf/codegenv1';",
    '',
    namespaces.join('\n\n'),
    '}',
    '',
  ].join('\n');
  const options = (await prettier.resolveConfig(TARGET)) ?? {};
  return prettier.format(text, { ...options, parser: 'typescript' });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const text = await renderDeclarations();
  let current = null;
  try {
    current = readFileSync(TARGET, 'utf8');
  } catch {
    /* not written yet */
  }
  if (process.argv.includes('--check')) {
    if (current !== text) {
      console.error(`${TARGET} is out of date: run node scripts/meshtastic-types.mjs`);
      process.exit(1);
    }
  } else if (current !== text) {
    writeFileSync(TARGET, text);
    console.log(`wrote ${TARGET}`);
  }
}
