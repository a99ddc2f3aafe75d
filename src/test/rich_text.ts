// For tests: whatever in a piece of the page could run, such as script elements, handler
// attributes and script addresses.
export function executable(host: Element): string[] {
  const found: string[] = [];
  for (const element of host.querySelectorAll('*')) {
    if (/^(script|iframe|object|embed|svg|math|form|style|link|meta|base)$/i.test(element.tagName))
      found.push(element.tagName);
    for (const attr of element.attributes) {
      if (/^on/i.test(attr.name)) found.push(attr.name);
      if (/^\s*(javascript|data|vbscript):/i.test(attr.value))
        found.push(`${attr.name}=${attr.value}`);
    }
  }
  return found;
}
