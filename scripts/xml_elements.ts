/** An element of a small, well-formed XML file such as an Android manifest or resource. */
export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (s: string) => s.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => ENTITIES[e]!);

/** Parses elements and attributes (text content is dropped); throws on tags that do not nest. */
export function parseXml(text: string): XmlElement {
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const top: XmlElement = { name: '#document', attrs: {}, children: [] };
  const stack = [top];
  const tag = /<(\/?)([A-Za-z_][\w:.-]*)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g;
  for (const [, closing, name, rest, selfClosing] of body.matchAll(tag)) {
    const parent = stack[stack.length - 1]!;
    if (closing) {
      if (parent.name !== name) throw new Error(`</${name}> closes <${parent.name}>`);
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, key, dq, sq] of rest!.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attrs[key!] = decode(dq ?? sq ?? '');
    }
    const el: XmlElement = { name: name!, attrs, children: [] };
    parent.children.push(el);
    if (!selfClosing) stack.push(el);
  }
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1]!.name}> is not closed`);
  if (top.children.length !== 1) throw new Error('expected one root element');
  return top.children[0]!;
}

/** Every element below `el` (depth first) with the given name. */
export function descendants(el: XmlElement, name: string): XmlElement[] {
  return el.children.flatMap((c) => [...(c.name === name ? [c] : []), ...descendants(c, name)]);
}
