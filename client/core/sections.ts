// Marks and sections: the small steps a segment, a choice or a check mark takes when pressed, which
// the generic behaviours and the screens that draw their own such controls share.

/** Marks the element selected and unmarks its siblings. */
export function select_among_siblings(el: Element): void {
  for (const sibling of Array.from(el.parentElement?.children ?? [])) sibling.classList.toggle('selected', sibling === el);
}

/** Shows the section a segment label names and hides its sibling detail sections. */
export function show_section(label: Element): void {
  select_among_siblings(label);
  const id = label.getAttribute('data-section');
  if (!id) return;
  const section = document.getElementById(id);
  if (!section) return;
  for (const sibling of Array.from(section.parentElement?.children ?? [])) {
    if (sibling.classList.contains('detail-section')) (sibling as HTMLElement).hidden = sibling !== section;
  }
}

/** Sets the checked look of a check mark (rating choice, agreement box). */
export function set_checked(el: Element, checked: boolean): void {
  el.classList.toggle('checked', checked);
  el.classList.toggle('selected', checked);
  el.setAttribute('aria-checked', String(checked));
}
