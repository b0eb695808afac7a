// The editorial console: a small page of its own, never part of a resident's
// bundle. It speaks only the server's GraphQL contract; every rule that
// matters (role, audience, what markup survives) is the server's.
import { Editor } from '@tiptap/core';
import { StarterKit } from '@tiptap/starter-kit';

// The app's own rules for rich text: its layout of the markup (with bare
// addresses linked) and which link addresses it opens.
import { isAllowedUrl, schemeOf } from '../../core/platform/urlSchemes';
import { type Block, type Inline, layoutRichText } from '../../screens/detail/richTextLayout';

/**
 * Path prefix shared by the console's screens, without a trailing slash: go and link put it in
 * front of paths that start with "/", and render cuts it off again by its length.
 */
const BASE = '/redaktion';
/**
 * The session token lives in sessionStorage, so it survives a reload of the tab and ends with the
 * tab. gql, send, render, the sign-in form and the sign-out button all go through this one key.
 */
const TOKEN_KEY = 'lumo-redaktion-token';

/**
 * Fields of such a value aren't checked by the compiler: whoever changes the selection in a query
 * has to follow the fields read from its answer by hand.
 */
type Json = Record<string, any>;

/**
 * Carries a text meant for the reader: guarded puts the message into the status line.
 */
class ApiError extends Error {}

/**
 * Posts one operation with the stored token, if there is one, and returns its data. T is a cast
 * and nothing checks the answer against it. A single reported error fails the whole call with that
 * error's message, even if the answer carries partial data.
 */
async function gql<T = Json>(query: string, variables: Json = {}): Promise<T> {
  const token = sessionStorage.getItem(TOKEN_KEY);
  const response = await fetch('/graphql', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  // A body that isn't JSON counts as an empty object, so the check for errors below can still read
  // it.
  const body = await response.json().catch(() => ({}));
  if (body.errors?.length) {
    const error = body.errors[0];
    const name = error.extensions?.name;
    // With these names the token is no longer any use, so it is dropped and the sign-in form
    // drawn. me needs no reset here, because render clears it once the token is gone. The throw
    // below still runs, so the caller stops; and since go has already emptied the status line by
    // then, a message that guarded writes stays readable above the form.
    if (name === 'TokenInvalidError' || name === 'TokenExpiredError' || name === 'AuthError') {
      sessionStorage.removeItem(TOKEN_KEY);
      go('/anmelden');
    }
    throw new ApiError(error.message);
  }
  return body.data as T;
}

/**
 * Sends one file as multipart form data. The content type is left unset on purpose of the format:
 * the browser adds it together with the boundary it chose, and a fixed header would lack that
 * boundary. A refusal throws the server's own error text, or the caller's failed text where the
 * answer has none.
 */
async function send(address: string, file: File, failed: string): Promise<Json> {
  const data = new FormData();
  data.append('file', file);
  const response = await fetch(address, {
    method: 'POST',
    headers: { authorization: `Bearer ${sessionStorage.getItem(TOKEN_KEY) ?? ''}` },
    body: data,
  });
  const body = await response.json().catch(() => ({}));
  if (!response.ok) throw new ApiError(body.error ?? failed);
  return body;
}

/** A picture through the app's own upload. */
async function upload(file: File): Promise<string> {
  // The form keeps just this id; collect later sends it in images or in an entry's pictures.
  return (await send('/upload', file, 'Das Bild konnte nicht hochgeladen werden.'))._id as string;
}

/** A PDF for a document message. */
async function uploadPdf(file: File): Promise<{ _id: string; title: string }> {
  const body = await send(`${BASE}/dokumente`, file, 'Die Datei konnte nicht hochgeladen werden.');
  return { _id: body._id, title: body.title };
}

// --- little DOM helpers ------------------------------------------------------

type Child = Node | string | null | undefined | false;

/**
 * Builds an element from props and children. Names starting with "on" become listeners, value and
 * checked are set as properties, and the rest become attributes. Strings are appended as text
 * nodes, so markup in a title or comment shows as plain characters. Props are applied before the
 * children exist, which is why the selects in this page mark the chosen option itself instead of
 * passing a value to the select.
 */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Json = {},
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // A boolean attribute counts as set by its mere presence, even as disabled="false". Leaving
    // out false lets callers write conditions such as disabled: !!draft.
    if (value === undefined || value === null || value === false) continue;
    // Event names are the lower-cased rest: onClick listens to "click", onSubmit to "submit".
    if (key.startsWith('on')) element.addEventListener(key.slice(2).toLowerCase(), value);
    else if (key === 'value') (element as HTMLInputElement).value = value;
    else if (key === 'checked') (element as HTMLInputElement).checked = value;
    else element.setAttribute(key, value === true ? '' : String(value));
  }
  // Flattens one level, so a mapped list can stand next to single children; a list within a list
  // has to be flattened by the caller, as drawInline does with flatMap.
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/**
 * Looked up at each call; the page's HTML has to contain both elements, as nothing here creates
 * them.
 */
const main = () => document.getElementById('inhalt')!;
const status = () => document.getElementById('status')!;

/**
 * The text stays until the next call. render empties it at its start, so a message about a change
 * of screen has to be said after go, not before.
 */
function say(text: string, isError = false) {
  const region = status();
  region.textContent = text;
  region.className = isError ? 'status fehler' : 'status';
}

/**
 * Ties label, control and hint together. The id is set on the control here and used for the
 * label's "for", so it has to be unique in the page; repeated controls build theirs from an entry
 * number or a record's id.
 */
function field(label: string, control: HTMLElement, id: string, hint?: string) {
  control.id = id;
  return h(
    'div',
    { class: 'feld' },
    h('label', { for: id }, label),
    control,
    hint ? h('p', { class: 'hinweis' }, hint) : null,
  );
}

/**
 * Swaps the whole screen and moves the focus to its heading. The replaced content takes the
 * focused element with it, so without this a keyboard or screen reader user would lose their
 * place. tabindex -1 lets a script focus the heading without making it a tab stop.
 */
function show(title: string, ...content: Child[]) {
  document.title = `${title} – LUMO HOME Redaktion`;
  const heading = h('h1', { tabindex: '-1' }, title);
  // Parts given as null or false are dropped here, so screens can pass optional sections directly.
  main().replaceChildren(heading, ...content.filter((c): c is Node | string => !!c));
  heading.focus();
}

// --- the preview: the app's layout of rich text, drawn in the page ------------

const INLINE_TAGS = { bold: 'strong', italic: 'em', underline: 'u', strike: 's' } as const;

/**
 * Returns a list, since one node can give several children: the text "a\nb" becomes "a", a br and
 * "b". Links and styles first draw their own children the same way, then wrap them.
 */
function drawInline(node: Inline): Child[] {
  if (node.kind === 'text') return node.text.split('\n').flatMap((part, i) => (i ? [h('br'), part] : [part]));
  const children = node.children.flatMap(drawInline);
  if (node.kind === 'link') {
    // As the app's web build: an address it does not open gets no address; mail and phone open in place.
    const href = node.href.trim();
    // Three cases: a refused address gives an anchor without href, which is no longer a working
    // link; mail and phone get the bare href; anything else opens in a new tab, where noopener
    // keeps the opened page from reaching this one.
    const attributes = !isAllowedUrl(href)
      ? {}
      : ['mailto:', 'tel:'].includes(schemeOf(href))
        ? { href }
        : { href, target: '_blank', rel: 'noopener noreferrer' };
    return [h('a', attributes, children)];
  }
  return [h(INLINE_TAGS[node.style], {}, children)];
}

/**
 * Items and groups call this again for the blocks inside them, so nesting may go to any depth.
 * Headings are drawn as paragraphs with the layout's font size, which keeps the message's headings
 * out of the heading outline of the form around the preview.
 */
function drawBlocks(blocks: Block[]): HTMLElement[] {
  return blocks.map((block) => {
    switch (block.kind) {
      case 'paragraph':
        return h('p', {}, block.inline.flatMap(drawInline));
      case 'rule':
        return h('hr');
      case 'item':
        return h(
          'div',
          { class: 'rt-eintrag' },
          h('span', { class: 'rt-zeichen' }, block.marker),
          h('div', {}, drawBlocks(block.blocks)),
        );
      case 'heading':
        return h(
          'p',
          { class: 'rt-ueberschrift', style: `font-size: ${block.size}px` },
          block.inline.flatMap(drawInline),
        );
      case 'group':
        return h('div', { class: block.indented ? 'rt-eingerueckt' : undefined }, drawBlocks(block.blocks));
    }
  });
}

/**
 * Runs the work of an event handler and turns a failure into a message in the status line, so the
 * returned promise resolves either way. done is said after the work: if the work called go, render
 * has already emptied the line by then and the message remains.
 */
async function guarded(work: () => Promise<unknown>, done?: string) {
  try {
    await work();
    if (done) say(done);
  } catch (error) {
    say(error instanceof Error ? error.message : String(error), true);
  }
}

// --- routing: one address per screen ------------------------------------------

function go(path: string) {
  // pushState fires no popstate event, so the new screen has to be drawn by the call below.
  history.pushState(null, '', BASE + path);
  // Not awaited: go returns as soon as render first waits for the server. By then the status line
  // is empty, and a say right after go stays visible.
  void render();
}

/**
 * The anchor has a real href, so it can be copied or opened in another tab; a plain click is taken
 * over and changes the screen without loading the page again.
 */
function link(path: string, text: string) {
  return h(
    'a',
    {
      href: BASE + path,
      onClick: (event: MouseEvent) => {
        // With a modifier key the click is left to the browser, for instance to open a new tab.
        if (event.metaKey || event.ctrlKey || event.shiftKey) return;
        event.preventDefault();
        go(path);
      },
    },
    text,
  );
}

// Back and forward change just the address here; the matching screen has to be drawn anew.
window.addEventListener('popstate', () => void render());

interface Me {
  firstName: string;
  lastName: string;
  role: string;
}
/**
 * The signed-in account as last heard from the server. null means signed out, or not asked yet
 * after a reload.
 */
let me: Me | null = null;

/**
 * Redraws the menu from me, so render calls it after me is settled. The entry for accounts is
 * shown to admins, matching the condition on that route in render.
 */
function navigation() {
  const nav = document.getElementById('navigation')!;
  if (!me) return nav.replaceChildren();
  nav.replaceChildren(
    h(
      'ul',
      {},
      h('li', {}, link('/nachrichten', 'Nachrichten')),
      h('li', {}, link('/meldungen', 'Meldungen')),
      me.role === 'Admin' ? h('li', {}, link('/konten', 'Konten')) : null,
      h('li', {}, link('/protokoll', 'Protokoll')),
      h(
        'li',
        {},
        h(
          'button',
          {
            type: 'button',
            // Both the token and me have to go before the change of address: render would
            // otherwise ask for the account again, or still find one and draw a screen instead of
            // the sign-in form.
            onClick: () => {
              sessionStorage.removeItem(TOKEN_KEY);
              me = null;
              go('/anmelden');
            },
          },
          `Abmelden (${me.firstName} ${me.lastName})`,
        ),
      ),
    ),
  );
}

/**
 * Draws the screen for the current address. It first settles who is signed in, then the menu, then
 * picks the screen; screens read their own query parameters from location.search.
 */
async function render() {
  // "/redaktion/konten/" gives "/konten"; "/redaktion" alone leaves nothing and falls back to the
  // list of messages.
  const path = location.pathname.slice(BASE.length).replace(/\/$/, '') || '/nachrichten';
  // Has to stay ahead of the first await, so that it runs inside go and can't wipe out a message
  // said after it.
  say('');
  // gql may have dropped the token while me was still set; without this line the old account would
  // go on counting as signed in.
  if (!sessionStorage.getItem(TOKEN_KEY)) me = null;
  // After a reload the token is still stored but me is empty, so the server is asked whose token
  // it is. If that fails, for whatever reason, the sign-in form follows.
  if (!me && sessionStorage.getItem(TOKEN_KEY)) {
    try {
      const data = await gql<{ getUserInfo: Me | null }>('{ getUserInfo { firstName lastName role } }');
      me = data.getUserInfo;
    } catch {
      me = null;
    }
  }
  navigation();
  // The form is drawn in place at whatever address was asked for; loginScreen remembers that
  // address for later.
  if (!me || (me.role !== 'Editor' && me.role !== 'Admin')) return loginScreen();
  const parts = path.split('/').filter(Boolean);
  if (parts[0] === 'protokoll') return auditScreen();
  // Has to come before the case below, which would take "neu" for the id of a draft.
  if (parts[0] === 'nachrichten' && parts[1] === 'neu') return editScreen(null);
  if (parts[0] === 'nachrichten' && parts[1]) return editScreen(parts[1]);
  if (parts[0] === 'meldungen') return reportsScreen();
  if (parts[0] === 'konten' && me.role === 'Admin') return accountsScreen();
  // The rest ends here: unknown paths, "/anmelden" while signed in, and "/konten" for an editor.
  return draftsScreen();
}

// --- screens -----------------------------------------------------------------

function loginScreen() {
  // After signing in, the screen that was asked for.
  const wanted = location.pathname.startsWith(`${BASE}/anmelden`)
    ? '/nachrichten'
    : location.pathname.slice(BASE.length) + location.search || '/nachrichten';
  const email = h('input', { type: 'email', autocomplete: 'username', required: true });
  const password = h('input', { type: 'password', autocomplete: 'current-password', required: true });
  const form = h(
    'form',
    {
      onSubmit: (event: Event) => {
        event.preventDefault();
        void guarded(async () => {
          const data = await gql<{ login: (Me & { token: string }) | null }>(
            'mutation($e: String!, $p: String!) { login(email: $e, password: $p) { firstName lastName role token } }',
            { e: email.value, p: password.value },
          );
          const user = data.login;
          // Checked before the token is stored, so an account of another role leaves no session
          // behind in this tab.
          if (!user || (user.role !== 'Editor' && user.role !== 'Admin'))
            throw new ApiError('Die Redaktion ist nur für Konten der Redaktion und Admins.');
          sessionStorage.setItem(TOKEN_KEY, user.token);
          // Set before go, which spares render the question to the server about whose token this
          // is.
          me = user;
          go(wanted);
        });
      },
    },
    field('E-Mail-Adresse', email, 'anmelden-email'),
    field('Passwort', password, 'anmelden-passwort'),
    h('button', { type: 'submit' }, 'Anmelden'),
  );
  // wanted has been read above, before the address changes here. Opening
  // "/redaktion/meldungen?art=novis" signed out keeps "/meldungen?art=novis" for after the
  // sign-in. The entry is replaced, not added, so Back doesn't lead to an address that would just
  // show this form again.
  if (location.pathname !== `${BASE}/anmelden`) history.replaceState(null, '', `${BASE}/anmelden`);
  show('Anmelden', form);
}

/**
 * The keys are the message types the server knows, and their order is the order of the choices in
 * the form. The list of messages shows a type missing here by its raw key.
 */
const TYPE_NAMES: Record<string, string> = {
  news: 'News',
  poll: 'Umfrage',
  voting: 'Abstimmung',
  job: 'Job',
  project: 'Projekt',
  document: 'Dokument',
};

/**
 * The order matters: without a message it is a draft, whatever else is set; a withdrawn one still
 * has its message and is told apart by withdrawnAt. Queries whose rows come here need to select
 * both fields.
 */
const stateOf = (d: Json) => (!d.message ? 'Entwurf' : d.withdrawnAt ? 'Zurückgezogen' : 'Veröffentlicht');

/**
 * Lists the messages in the order the server gives them. The links carry the draft's id, not that
 * of its published message, because editScreen loads by draft.
 */
async function draftsScreen() {
  const data = await gql<{ staffDrafts: Json[] }>(
    '{ staffDrafts { _id messageType title updatedAt withdrawnAt message { _id } } }',
  );
  const rows = data.staffDrafts.map((d) =>
    h(
      'tr',
      {},
      h('td', {}, link(`/nachrichten/${d._id}`, d.title)),
      h('td', {}, TYPE_NAMES[d.messageType] ?? d.messageType),
      h('td', {}, stateOf(d)),
      h('td', {}, new Date(d.updatedAt).toLocaleString('de-DE')),
    ),
  );
  show(
    'Nachrichten',
    h('p', {}, link('/nachrichten/neu', 'Neue Nachricht schreiben')),
    rows.length
      ? h(
          'table',
          {},
          h('caption', {}, 'Entwürfe und veröffentlichte Nachrichten'),
          h(
            'thead',
            {},
            h(
              'tr',
              {},
              h('th', { scope: 'col' }, 'Titel'),
              h('th', { scope: 'col' }, 'Art'),
              h('th', { scope: 'col' }, 'Stand'),
              h('th', { scope: 'col' }, 'Geändert'),
            ),
          ),
          h('tbody', {}, rows),
        )
      : h('p', {}, 'Noch keine Nachrichten.'),
  );
}

/**
 * Each entry pairs a label with a test for the current selection and a command. The commands call
 * focus first, since the click has moved the focus to the button and typing should go on in the
 * text.
 */
function toolbar(editor: Editor) {
  const buttons: [string, () => boolean, () => void, string][] = [
    ['Fett', () => editor.isActive('bold'), () => editor.chain().focus().toggleBold().run(), 'bold'],
    ['Kursiv', () => editor.isActive('italic'), () => editor.chain().focus().toggleItalic().run(), 'italic'],
    [
      'Überschrift',
      () => editor.isActive('heading', { level: 2 }),
      () => editor.chain().focus().toggleHeading({ level: 2 }).run(),
      'heading',
    ],
    ['Liste', () => editor.isActive('bulletList'), () => editor.chain().focus().toggleBulletList().run(), 'bulletList'],
    [
      'Nummerierte Liste',
      () => editor.isActive('orderedList'),
      () => editor.chain().focus().toggleOrderedList().run(),
      'orderedList',
    ],
    [
      'Link',
      () => editor.isActive('link'),
      () => {
        // Cancelling the prompt gives null and changes nothing; confirming it empty takes the link
        // away.
        const href = prompt('Adresse des Links (https://…)');
        if (href === null) return;
        if (href === '') editor.chain().focus().unsetLink().run();
        else editor.chain().focus().setLink({ href }).run();
      },
      'link',
    ],
  ];
  const bar = h('div', { role: 'toolbar', 'aria-label': 'Formatierung', class: 'werkzeuge' });
  const elements = buttons.map(([label, active, run]) => {
    const button = h('button', { type: 'button', 'aria-pressed': 'false', onClick: run }, label);
    return { button, active };
  });
  const update = () => elements.forEach(({ button, active }) => button.setAttribute('aria-pressed', String(active())));
  // A transaction happens on typing and also when the selection moves, so the pressed state of the
  // buttons follows the cursor, not just their own clicks.
  editor.on('transaction', update);
  bar.append(...elements.map((e) => e.button));
  return bar;
}

/**
 * Draws the form for a new message (id null) or a stored draft. The state is spread over the DOM
 * fields, the editor and a few variables such as images, entryStates and documentId; collect
 * gathers them at each save. After publishing or withdrawing, the screen is loaded anew instead of
 * being patched.
 */
async function editScreen(id: string | null) {
  const data = await gql<{ staffDraft: Json | null; staffBlocks: Json[]; allRegions: Json[] }>(
    'query($id: String!) { staffDraft(_id: $id) { _id messageType input withdrawnAt message { _id } } staffBlocks { _id name } allRegions { _id name } }',
    { id: id ?? '' },
  );
  const draft = data.staffDraft;
  if (id && !draft) return show('Nicht gefunden', h('p', {}, 'Diese Nachricht gibt es nicht.'));
  // The stored input is JSON text, read back under the same names that collect sends. A field
  // added to one has to be added to the other, or it is lost on the next save.
  const input: Json = draft ? JSON.parse(draft.input) : { messageType: 'news', options: ['', ''] };
  // With withdrawn this gives three states: a draft can be saved and published, a published
  // message changed and withdrawn, a withdrawn one saved and published again.
  const published = !!draft?.message && !draft.withdrawnAt;
  const withdrawn = !!draft?.withdrawnAt;
  // Ids of the attached pictures. They are kept apart from the file input, which can't be filled
  // with earlier uploads; new ones are added behind the saved ones.
  let images: string[] = input.images ?? [];

  // The type is fixed once a draft exists. A disabled select would be left out of a browser form
  // post, but collect reads its value directly, so it is still sent.
  const type = h(
    'select',
    { disabled: !!draft },
    Object.entries(TYPE_NAMES).map(([value, label]) =>
      h('option', { value, ...(value === input.messageType ? { selected: true } : {}) }, label),
    ),
  );
  const title = h('input', { type: 'text', value: input.title ?? '', required: true });
  const text = h('textarea', { rows: '3' }, input.text ?? '');
  const editorLabel = h('span', { id: 'rich-label', class: 'label' }, 'Text mit Formatierung');
  const editorHost = h('div', { class: 'editor' });
  // openOnClick is off so that clicking a link while editing places the cursor instead of leaving
  // for its address. The editable area is no form control that a label could point to, hence its
  // name through aria-labelledby.
  const editor = new Editor({
    element: editorHost,
    extensions: [StarterKit.configure({ code: false, codeBlock: false, link: { openOnClick: false } })],
    content: input.textRich ?? '',
    editorProps: {
      attributes: {
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-labelledby': 'rich-label',
        class: 'editor-flaeche',
      },
    },
  });
  const preview = h('div', { class: 'vorschau', 'aria-live': 'polite' });
  // Uses what is in the editor at the moment of the click, including changes not saved yet; it
  // doesn't update while typing.
  const showPreview = () =>
    guarded(async () => {
      const answer = await gql<{ staffPreview: string | null }>('query($t: String!) { staffPreview(textRich: $t) }', {
        t: editor.getHTML(),
      });
      // The server's cleaned markup, laid out by the app's own rules: what a resident will see.
      preview.replaceChildren(...drawBlocks(layoutRichText(answer.staffPreview ?? '')));
    });
  const pictures = h('input', { type: 'file', accept: 'image/*', multiple: true });
  const pictureList = h(
    'p',
    { class: 'hinweis', 'aria-live': 'polite' },
    images.length ? `${images.length} Bild(er) angehängt` : 'Keine Bilder',
  );
  pictures.addEventListener('change', () =>
    guarded(async () => {
      // Uploaded one after the other, so the ids keep the order of the chosen files.
      for (const file of Array.from(pictures.files ?? [])) images = [...images, await upload(file)];
      pictureList.textContent = `${images.length} Bild(er) angehängt`;
    }, 'Bilder hochgeladen.'),
  );

  // A group of checkboxes whose values are ids; picked reads the ticked ones back from the same
  // element.
  const checks = (name: string, list: Json[], chosen: string[]) =>
    h(
      'fieldset',
      {},
      h('legend', {}, name),
      list.map((item) =>
        h(
          'label',
          { class: 'wahl' },
          h('input', { type: 'checkbox', value: item._id, checked: chosen.includes(item._id) }),
          ` ${item.name}`,
        ),
      ),
    );
  const blocks = checks('Wohnanlagen', data.staffBlocks, input.blocks ?? []);
  const regions = checks('Regionen (keine gewählt: alle)', data.allRegions, input.regions ?? []);
  const picked = (set: HTMLElement) =>
    Array.from(set.querySelectorAll<HTMLInputElement>('input:checked')).map((i) => i.value);

  const question = h('input', { type: 'text', value: input.question ?? '' });
  // One option per line both ways: joined here, split again in collect. The two empty options of a
  // new message show as two empty lines.
  const options = h('textarea', { rows: '3' }, (input.options ?? []).join('\n'));
  // This input takes local time without a zone, while the stored value is an ISO instant; toLocal
  // converts here and collect converts back.
  const endDate = h('input', { type: 'datetime-local', value: input.endDateStr ? toLocal(input.endDateStr) : '' });
  const projectStatus = h(
    'select',
    {},
    [
      ['planing', 'In Planung'],
      ['building', 'Im Bau'],
      ['finished', 'Fertig'],
    ].map(([value, label]) =>
      h('option', { value, ...(value === (input.status ?? 'planing') ? { selected: true } : {}) }, label),
    ),
  );
  // The status timeline: one group of fields per entry, its pictures through the app's upload.
  interface EntryState {
    /**
     * A day as a date input takes it, or empty for none; collect turns it into an instant.
     */
    date: string;
    text: string;
    done: boolean;
    images: string[];
  }
  // The list that counts for the timeline: the fields are drawn from it and write back into it,
  // and collect reads it instead of the DOM.
  const entryStates: EntryState[] = (input.statusEntries ?? []).map((e: Json) => ({
    // Entry dates are whole days, kept as midnight UTC.
    date: e.date ? String(e.date).slice(0, 10) : '',
    text: e.text ?? '',
    done: !!e.done,
    images: e.images ?? [],
  }));
  const entryList = h('div', {});
  // Rebuilds all entries from entryStates. Numbers, ids and the index used for removal depend on
  // the position, so each addition or removal needs a full redraw; after removing entry 1 of 3,
  // the former entry 2 becomes "Eintrag 1". Typed text survives because each field writes its
  // value back at once.
  const drawEntries = (focusLast = false) => {
    entryList.replaceChildren(
      ...entryStates.map((entry, index) => {
        const n = index + 1;
        const date = h('input', { type: 'date', value: entry.date });
        date.addEventListener('input', () => (entry.date = date.value));
        const entryText = h('input', { type: 'text', value: entry.text });
        entryText.addEventListener('input', () => (entry.text = entryText.value));
        const done = h('input', { type: 'checkbox', checked: entry.done });
        done.addEventListener('change', () => (entry.done = done.checked));
        const files = h('input', { type: 'file', accept: 'image/*', multiple: true });
        const count = h('p', { class: 'hinweis', 'aria-live': 'polite' }, picturesText(entry.images.length));
        // The handler holds the entry object, not its position, so pictures still reach the right
        // entry if another one is removed while they upload.
        files.addEventListener('change', () =>
          guarded(async () => {
            for (const file of Array.from(files.files ?? [])) entry.images = [...entry.images, await upload(file)];
            count.textContent = picturesText(entry.images.length);
          }, 'Bilder hochgeladen.'),
        );
        return h(
          'fieldset',
          { class: 'eintrag' },
          h('legend', {}, `Eintrag ${n}`),
          field('Datum', date, `eintrag-${n}-datum`),
          field('Text', entryText, `eintrag-${n}-text`),
          h('label', { class: 'wahl' }, done, ' erledigt'),
          field('Bilder', files, `eintrag-${n}-bilder`),
          count,
          h(
            'button',
            {
              type: 'button',
              onClick: () => {
                entryStates.splice(index, 1);
                drawEntries();
                // The clicked button has just been removed with its entry, so the focus needs a
                // new place. addEntry is declared further down but is set by the time of a click.
                addEntry.focus();
              },
            },
            `Eintrag ${n} entfernen`,
          ),
        );
      }),
    );
    // The first input of the last group is its date field, so a new entry can be filled in right
    // away.
    if (focusLast) entryList.querySelector<HTMLInputElement>('fieldset:last-child input')?.focus();
  };
  const addEntry = h(
    'button',
    {
      type: 'button',
      onClick: () => {
        entryStates.push({ date: '', text: '', done: false, images: [] });
        drawEntries(true);
      },
    },
    'Eintrag hinzufügen',
  );
  drawEntries();

  // A document: its PDF, and one account or complexes (above).
  let documentId: string | null = input.document ?? null;
  const pdf = h('input', { type: 'file', accept: 'application/pdf,.pdf' });
  const pdfState = h(
    'p',
    { class: 'hinweis', 'aria-live': 'polite' },
    documentId ? 'Eine PDF-Datei ist angehängt.' : 'Keine PDF-Datei',
  );
  pdf.addEventListener('change', () =>
    guarded(async () => {
      const file = pdf.files?.[0];
      if (!file) return;
      const stored = await uploadPdf(file);
      documentId = stored._id;
      pdfState.textContent = `Angehängt: ${stored.title}`;
    }, 'PDF-Datei hochgeladen.'),
  );
  const owner = h('input', { type: 'email', value: input.owner ?? '', autocomplete: 'off' });
  // ?? falls back to true just for a missing value; a saved false stays off.
  const sendPush = h('input', { type: 'checkbox', checked: input.sendPush ?? true });

  const votingPart = h(
    'div',
    {},
    field('Frage', question, 'frage'),
    field('Antworten', options, 'antworten', 'Eine Antwort je Zeile.'),
    field('Ende', endDate, 'ende'),
  );
  const projectPart = h(
    'div',
    {},
    field('Projektstatus', projectStatus, 'projektstatus'),
    h(
      'section',
      { 'aria-labelledby': 'zeitleiste-titel' },
      h('h2', { id: 'zeitleiste-titel' }, 'Zeitleiste'),
      entryList,
      addEntry,
    ),
  );
  const documentPart = h(
    'div',
    {},
    field('PDF-Datei', pdf, 'pdf-datei'),
    pdfState,
    field('Für ein Konto (E-Mail-Adresse)', owner, 'dokument-konto', 'Leer: für die gewählten Wohnanlagen.'),
  );
  // Shows the parts that fit the chosen type. All of them exist from the start and are merely
  // hidden, so switching the type back and forth loses no input. A poll, for example, shows the
  // question part and the regions; a voting shows the question part and the complexes.
  const syncParts = () => {
    votingPart.hidden = !['voting', 'poll'].includes(type.value);
    projectPart.hidden = type.value !== 'project';
    documentPart.hidden = type.value !== 'document';
    // Each kind's audience as the app's lists read it.
    blocks.hidden = !['voting', 'job', 'document'].includes(type.value);
    regions.hidden = !['news', 'poll', 'project'].includes(type.value);
  };
  type.addEventListener('change', syncParts);
  // Needed once up front as well: collect looks at the hidden flags of blocks and regions, and no
  // change event comes before the first choice.
  syncParts();

  // Reads the form as it stands. Ticks in a hidden group are sent as an empty list. Option lines
  // are trimmed and empty ones dropped: "Ja", "", " Nein " becomes "Ja", "Nein". A timeline entry
  // without text, date and pictures is left out, even if ticked as done. Entry dates are sent as
  // midnight UTC whatever the browser's zone, so cutting off the first ten characters on loading
  // gives the same day again.
  const collect = (): Json => ({
    messageType: type.value,
    title: title.value,
    text: text.value,
    textRich: editor.getHTML(),
    images,
    blocks: blocks.hidden ? [] : picked(blocks),
    regions: regions.hidden ? [] : picked(regions),
    document: type.value === 'document' ? documentId : null,
    owner: type.value === 'document' && owner.value.trim() ? owner.value.trim() : null,
    question: question.value || null,
    options: options.value
      .split('\n')
      .map((o) => o.trim())
      .filter(Boolean),
    endDateStr: endDate.value ? new Date(endDate.value).toISOString() : null,
    status: type.value === 'project' ? projectStatus.value : null,
    statusEntries:
      type.value === 'project'
        ? entryStates
            .filter((e) => e.text.trim() || e.date || e.images.length)
            .map((e) => ({
              date: e.date ? new Date(`${e.date}T00:00:00Z`).toISOString() : null,
              done: e.done,
              text: e.text,
              images: e.images,
            }))
        : [],
    sendPush: sendPush.checked,
  });
  // Without a draft the id is null; the returned id is what the next steps work with, for a new
  // message as well as a stored one.
  const save = async () => {
    const result = await gql<{ staffSaveDraft: Json }>(
      'mutation($id: String, $input: StaffMessageInput!) { staffSaveDraft(_id: $id, input: $input) { _id } }',
      { id: draft?._id ?? null, input: collect() },
    );
    return result.staffSaveDraft._id as string;
  };

  const actions = h(
    'div',
    { class: 'aktionen' },
    h(
      'button',
      {
        type: 'button',
        onClick: () =>
          guarded(
            async () => {
              const saved = await save();
              // A new message moves to its own address, so that the next save goes to the same
              // draft instead of sending a null id again.
              if (!draft) go(`/nachrichten/${saved}`);
            },
            published ? 'Änderung gespeichert.' : 'Entwurf gespeichert.',
          ),
      },
      published ? 'Änderung speichern' : 'Als Entwurf speichern',
    ),
    !published
      ? h(
          'button',
          {
            type: 'button',
            onClick: () =>
              guarded(async () => {
                // Publishing passes nothing but an id, so the form has to be stored first; if
                // saving fails, nothing is published.
                const saved = await save();
                await gql('mutation($id: String!) { staffPublish(_id: $id) { _id } }', { id: saved });
                go(`/nachrichten/${saved}`);
                // Said after go, because render empties the status line at its start.
                say(withdrawn ? 'Wieder veröffentlicht.' : 'Veröffentlicht.');
              }),
          },
          withdrawn ? 'Wieder veröffentlichen' : 'Veröffentlichen',
        )
      : h(
          'button',
          {
            type: 'button',
            onClick: () =>
              guarded(async () => {
                await gql('mutation($id: String!) { staffWithdraw(_id: $id) { _id } }', { id: draft!._id });
                // The form isn't saved on this way: the screen is loaded again with the stored
                // input, now with the buttons for a withdrawn message.
                go(`/nachrichten/${draft!._id}`);
                say('Zurückgezogen.');
              }),
          },
          'Zurückziehen',
        ),
  );

  let results: HTMLElement | null = null;
  // Asked for once a message exists, so also after it was withdrawn, and by the id of the message,
  // not of the draft. "1 Stimme" is the singular; 0 and 2 take "Stimmen".
  if (draft?.message && ['voting', 'poll'].includes(input.messageType)) {
    const answer = await gql<{ staffResults: Json[] }>(
      'query($id: String!) { staffResults(_id: $id) { option { text } count } }',
      {
        id: draft!.message._id,
      },
    );
    results = h(
      'section',
      { 'aria-labelledby': 'ergebnis' },
      h('h2', { id: 'ergebnis' }, 'Ergebnis'),
      h(
        'ul',
        {},
        answer.staffResults.map((r) => h('li', {}, `${r.option.text}: ${r.count} Stimme${r.count === 1 ? '' : 'n'}`)),
      ),
    );
  }

  // The form's own submit is suppressed and its buttons are plain ones, so Enter in a text field
  // neither saves nor reloads the page.
  show(
    draft ? `${stateOf(draft)}: ${input.title}` : 'Neue Nachricht',
    h('p', {}, link('/nachrichten', 'Zurück zu den Nachrichten')),
    withdrawn
      ? h(
          'p',
          { class: 'hinweis' },
          'Zurückgezogen: Bewohner sehen diese Nachricht nicht mehr. Antworten und Kommentare bleiben erhalten.',
        )
      : null,
    results,
    h(
      'form',
      { onSubmit: (e: Event) => e.preventDefault() },
      field('Art', type, 'art'),
      field('Titel', title, 'titel'),
      field('Kurztext (Listen und Benachrichtigung)', text, 'kurztext', 'Leer: aus dem formatierten Text.'),
      h('div', { class: 'feld' }, editorLabel, toolbar(editor), editorHost),
      h(
        'section',
        { 'aria-labelledby': 'vorschau-titel' },
        h('h2', { id: 'vorschau-titel' }, 'Vorschau'),
        h('button', { type: 'button', onClick: showPreview }, 'Vorschau zeigen'),
        preview,
      ),
      field('Bilder', pictures, 'bilder'),
      pictureList,
      blocks,
      regions,
      votingPart,
      projectPart,
      documentPart,
      h('div', { class: 'feld' }, h('label', { class: 'wahl' }, sendPush, ' Benachrichtigung senden')),
      actions,
    ),
  );
}

function picturesText(count: number): string {
  return count ? `${count} Bild(er) angehängt` : 'Keine Bilder';
}

/**
 * Gives the form a datetime-local input needs, in the browser's zone. getMonth counts from 0, so
 * January gives 0 + 1, padded to "01", and 9:05 becomes "09:05". Cutting the ISO text instead
 * would show UTC: in a zone two hours ahead, 18:00 UTC has to appear as 20:00.
 */
function toLocal(iso: string): string {
  const date = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Draws the reports for the filter in the address, so reload, Back and a copied link keep the
 * choice.
 */
async function reportsScreen() {
  const params = new URLSearchParams(location.search);
  // Whatever is not "novis", including a missing parameter, shows the defects.
  const kind = params.get('art') === 'novis' ? 'novis' : 'defect';
  const block = params.get('wohnanlage') || null;
  const data = await gql<{ staffReports: Json[]; staffBlocks: Json[] }>(
    `query($t: String!, $b: String) { staffBlocks { _id name }
      staffReports(messageType: $t, block: $b) { done blocks { name } author { firstName lastName }
        message { _id title text publishDateStr images(width: 400) { url title } comments { _id text createdAt createUser { firstName lastName } } } } }`,
    { t: kind, b: block },
  );
  const kindSelect = h(
    'select',
    {},
    h('option', { value: 'defect', ...(kind === 'defect' ? { selected: true } : {}) }, 'Mängel'),
    h('option', { value: 'novis', ...(kind === 'novis' ? { selected: true } : {}) }, 'Ideen'),
  );
  const blockSelect = h(
    'select',
    {},
    h('option', { value: '' }, 'Alle Wohnanlagen'),
    data.staffBlocks.map((b) => h('option', { value: b._id, ...(b._id === block ? { selected: true } : {}) }, b.name)),
  );
  const filter = h(
    'form',
    {
      class: 'filter',
      onSubmit: (e: Event) => {
        e.preventDefault();
        // The complex is left out when all are chosen, which keeps the address short and is read
        // back as null above.
        const query = new URLSearchParams({
          art: kindSelect.value,
          ...(blockSelect.value ? { wohnanlage: blockSelect.value } : {}),
        });
        go(`/meldungen?${query}`);
      },
    },
    field('Art', kindSelect, 'meldung-art'),
    field('Wohnanlage', blockSelect, 'meldung-wohnanlage'),
    h('button', { type: 'submit' }, 'Anzeigen'),
  );
  const items = data.staffReports.map((report) => {
    const m = report.message;
    // Each report has its own answer field, which the handler of its button below holds on to.
    const answer = h('textarea', { rows: '2' });
    return h(
      'article',
      { class: 'meldung', 'aria-labelledby': `m-${m._id}` },
      h('h2', { id: `m-${m._id}` }, m.title, report.done ? ' (erledigt)' : ''),
      h(
        'p',
        { class: 'hinweis' },
        `${report.author ? `${report.author.firstName} ${report.author.lastName}` : 'Unbekannt'} · ${report.blocks.map((b: Json) => b.name).join(', ')} · ${new Date(m.publishDateStr).toLocaleString('de-DE')}`,
      ),
      h('p', {}, m.text),
      (m.images ?? []).map((i: Json) => h('img', { src: i.url, alt: i.title || 'Bild zur Meldung', class: 'bild' })),
      h('h3', {}, 'Kommentare'),
      m.comments?.length
        ? h(
            'ul',
            {},
            m.comments.map((c: Json) =>
              h('li', {}, `${c.createUser?.firstName ?? ''} ${c.createUser?.lastName ?? ''}: ${c.text}`),
            ),
          )
        : h('p', {}, 'Noch keine Kommentare.'),
      field('Antwort', answer, `antwort-${m._id}`),
      h(
        'div',
        { class: 'aktionen' },
        h(
          'button',
          {
            type: 'button',
            onClick: () =>
              guarded(async () => {
                await gql('mutation($m: String!, $t: String!) { staffComment(message: $m, text: $t) { _id } }', {
                  m: m._id,
                  t: answer.value,
                });
                // Fetches and draws the list again without a new history entry, so the sent
                // comment appears. The answer fields are built anew too, and text begun under
                // other reports goes with the old ones.
                await reportsScreen();
                say('Antwort gesendet.');
              }),
          },
          'Antworten',
        ),
        report.done
          ? null
          : h(
              'button',
              {
                type: 'button',
                onClick: () =>
                  guarded(async () => {
                    await gql('mutation($m: String!) { staffMarkDone(_id: $m) { done } }', { m: m._id });
                    // Once reloaded, the report comes back as done and is drawn without this
                    // button.
                    await reportsScreen();
                    say('Als erledigt markiert.');
                  }),
              },
              'Als erledigt markieren',
            ),
      ),
    );
  });
  show('Meldungen', filter, items.length ? h('div', {}, items) : h('p', {}, 'Keine Meldungen.'));
}

/**
 * Wording for the action names in the log; one that is missing here is shown by its raw name.
 */
const ACTIONS: Record<string, string> = {
  'create-draft': 'Entwurf angelegt',
  'save-draft': 'Entwurf gespeichert',
  change: 'Veröffentlichte Nachricht geändert',
  publish: 'Veröffentlicht',
  withdraw: 'Zurückgezogen',
  republish: 'Wieder veröffentlicht',
  comment: 'Meldung beantwortet',
  'mark-done': 'Meldung erledigt',
  'assign-blocks': 'Wohnanlagen zugeordnet',
  activate: 'Konto aktiviert',
  deactivate: 'Konto deaktiviert',
  'resend-activation': 'Aktivierungslink gesendet',
};
/**
 * Used both as the limit of the query and to tell a full page from the last one, so the two can't
 * drift apart.
 */
const AUDIT_PAGE = 50;

async function auditScreen() {
  // Newest first, a page at a time: "vor" is the entry the page starts before.
  const before = Number(new URLSearchParams(location.search).get('vor')) || null;
  // A missing or unreadable "vor" has become null by now (Number gives 0 or NaN), which asks for
  // the newest page.
  const data = await gql<{ staffAudit: Json[] }>(
    'query($b: Int, $l: Int) { staffAudit(before: $b, limit: $l) { _id at action target targetTitle user { firstName lastName } } }',
    { b: before, l: AUDIT_PAGE },
  );
  const entries = data.staffAudit;
  // An entry can outlive its account and then has no user; without a stored title the raw target
  // is shown.
  const rows = entries.map((e) =>
    h(
      'tr',
      {},
      h('td', {}, new Date(e.at).toLocaleString('de-DE')),
      h('td', {}, e.user ? `${e.user.firstName} ${e.user.lastName}` : 'Gelöschtes Konto'),
      h('td', {}, ACTIONS[e.action] ?? e.action),
      h('td', {}, e.targetTitle ?? e.target ?? ''),
    ),
  );
  // Undefined for an empty page, but it is read just when the page is full. With exactly 50
  // entries in all, the link to older ones is still offered and leads to an empty page.
  const last = entries[entries.length - 1];
  show(
    'Protokoll',
    h(
      'p',
      { class: 'hinweis' },
      me?.role === 'Admin'
        ? 'Alle Änderungen der Redaktion, die neuesten zuerst.'
        : 'Deine Änderungen, die neuesten zuerst.',
    ),
    rows.length
      ? h(
          'table',
          {},
          h('caption', {}, 'Aufgezeichnete Änderungen'),
          h(
            'thead',
            {},
            h(
              'tr',
              {},
              ['Zeit', 'Wer', 'Was', 'Woran'].map((t) => h('th', { scope: 'col' }, t)),
            ),
          ),
          h('tbody', {}, rows),
        )
      : h('p', {}, 'Keine Einträge.'),
    h(
      'nav',
      { 'aria-label': 'Seiten des Protokolls', class: 'aktionen' },
      before ? link('/protokoll', 'Neueste Einträge') : null,
      entries.length === AUDIT_PAGE ? link(`/protokoll?vor=${last._id}`, 'Ältere Einträge') : null,
    ),
  );
}

/**
 * Lists accounts for the search text in the address. Whole rows are built from the loaded data, so
 * a change of an account's state is shown by loading the list again.
 */
async function accountsScreen() {
  const search = new URLSearchParams(location.search).get('suche') ?? '';
  const data = await gql<{ staffUsers: Json[]; staffBlocks: Json[] }>(
    'query($s: String) { staffBlocks { _id name } staffUsers(search: $s) { _id firstName lastName email role active blocks { _id name } } }',
    { s: search || null },
  );
  const searchInput = h('input', { type: 'search', value: search });
  const form = h(
    'form',
    {
      role: 'search',
      onSubmit: (e: Event) => {
        e.preventDefault();
        go(`/konten?${new URLSearchParams({ suche: searchInput.value })}`);
      },
    },
    field('Suche nach Name oder E-Mail', searchInput, 'konto-suche'),
    h('button', { type: 'submit' }, 'Suchen'),
  );
  const rows = data.staffUsers.map((u) => {
    // As many rows as there are complexes, at most four: two give 2, ten give 4 and a scroll bar.
    const blockSelect = h(
      'select',
      { multiple: true, size: String(Math.min(4, data.staffBlocks.length)) },
      data.staffBlocks.map((b) =>
        h(
          'option',
          { value: b._id, ...(u.blocks.some((x: Json) => x._id === b._id) ? { selected: true } : {}) },
          b.name,
        ),
      ),
    );
    // Part of the labels in the row, so that the same buttons in different rows can be told apart
    // when read out.
    const name = `${u.firstName} ${u.lastName}`;
    return h(
      'tr',
      {},
      h('th', { scope: 'row' }, name),
      h('td', {}, u.email),
      h('td', {}, u.role),
      h('td', {}, u.active ? 'aktiv' : 'inaktiv'),
      h(
        'td',
        {},
        field(`Wohnanlagen von ${name}`, blockSelect, `wohnanlagen-${u._id}`),
        h(
          'button',
          {
            type: 'button',
            onClick: () =>
              guarded(async () => {
                // Sends the full selection, not just what changed. No reload is needed, since the
                // select already shows what was sent.
                await gql('mutation($u: String!, $b: [String!]!) { staffAssignBlocks(user: $u, blocks: $b) { _id } }', {
                  u: u._id,
                  b: Array.from(blockSelect.selectedOptions).map((o) => o.value),
                });
              }, 'Wohnanlagen gespeichert.'),
          },
          'Zuordnen',
        ),
      ),
      h(
        'td',
        {},
        h(
          'button',
          {
            type: 'button',
            'aria-label': `${u.active ? 'Deaktivieren' : 'Aktivieren'}: ${name}`,
            onClick: () =>
              guarded(async () => {
                await gql('mutation($u: String!, $a: Boolean!) { staffSetActive(user: $u, active: $a) { _id } }', {
                  u: u._id,
                  a: !u.active,
                });
                await accountsScreen();
                // u still holds the state from before the click, so an account that was active is
                // now reported as deactivated.
                say(u.active ? `${name} deaktiviert.` : `${name} aktiviert.`);
              }),
          },
          u.active ? 'Deaktivieren' : 'Aktivieren',
        ),
        u.active
          ? null
          : h(
              'button',
              {
                type: 'button',
                'aria-label': `Aktivierungslink senden: ${name}`,
                // Offered for inactive accounts alone.
                onClick: () =>
                  guarded(
                    () => gql('mutation($u: String!) { staffResendActivation(user: $u) }', { u: u._id }),
                    'Aktivierungslink gesendet.',
                  ),
              },
              'Aktivierungslink senden',
            ),
      ),
    );
  });
  show(
    'Konten',
    form,
    h(
      'table',
      {},
      h('caption', {}, 'Konten'),
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ['Name', 'E-Mail', 'Rolle', 'Stand', 'Wohnanlagen', 'Aktionen'].map((t) => h('th', { scope: 'col' }, t)),
        ),
      ),
      h('tbody', {}, rows),
    ),
  );
}

// Stays last in the module: without a token the sign-in form is drawn within this very call, and
// constants such as main and status have to be set by then.
void render();
