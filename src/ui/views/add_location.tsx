// The add-place form: eight text fields through which a visitor proposes a place. It opens with an
// information dialog over it, every time; the check mark runs three rules, asks for confirmation
// and sends the proposal, closing the form once the backend has accepted it.
//
// Sending: each confirmation sends one proposal and shows "Enviando..." for 3 s (the snack bar
// belongs to the navigator, so it stays on the home screen after the form has closed). A refusal and
// a transport failure (no connection, no answer in time) both show "Ha ocurrido un error..." with
// everything typed kept; a transport failure is then left unhandled, so that it still reaches the
// crash reporter as every unhandled error does. An answer that arrives after the form was left
// changes nothing on screen.
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import {
  NewLocationDescription,
  type NewLocationDescriptionFields,
} from '../../model/new_location_description';
import { adUnitIds } from '../../config';
import { NetworkRequest } from '../../network/network_request';
import { requestInterstitial } from '../widgets/ads';
import { Icon, type IconName } from '../widgets/icons';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { sectionTitle, usePageTitle } from '../widgets/page_title';
import { TopBar } from '../widgets/top_bar';
import './add_location.css';

type FieldKey = keyof NewLocationDescriptionFields;

export interface FieldSpec {
  key: FieldKey;
  label: string;
  /** The hint line under the field. */
  hint: string;
  icon: IconName;
  /** The web's form of the keyboard kind. */
  inputMode: 'text' | 'tel';
  autoComplete: string;
  autoCapitalize: 'words' | 'sentences' | 'none';
  multiline?: true;
}

const PHONE_HINT = '+56912345678';

/** The fields in the order of the form. */
export const FORM_FIELDS: readonly FieldSpec[] = [
  {
    key: 'name',
    label: 'Nombre',
    hint: 'Nombre de la ubicación, tienda, atractivo turistico, etc...',
    icon: 'abc',
    inputMode: 'text',
    autoComplete: 'organization',
    autoCapitalize: 'words',
  },
  {
    key: 'description',
    label: 'Descripción',
    hint: '¿Que somos?¿Qué ofrecemos? Horarios, etc...',
    icon: 'description',
    inputMode: 'text',
    autoComplete: 'off',
    autoCapitalize: 'sentences',
    multiline: true,
  },
  {
    key: 'address',
    label: 'Dirección',
    hint: 'Av. Costanera 1234, Quelmora',
    icon: 'home',
    inputMode: 'text',
    autoComplete: 'street-address',
    autoCapitalize: 'words',
  },
  {
    key: 'phone',
    label: 'Teléfono',
    hint: PHONE_HINT,
    icon: 'phone',
    inputMode: 'tel',
    autoComplete: 'tel',
    autoCapitalize: 'none',
  },
  {
    key: 'facebook',
    label: 'Facebook',
    hint: 'https://www.facebook.com/mi.pagina',
    icon: 'face',
    inputMode: 'text',
    autoComplete: 'off',
    autoCapitalize: 'none',
  },
  {
    key: 'whatsapp',
    label: 'Whatsapp',
    hint: PHONE_HINT,
    icon: 'phone_android',
    inputMode: 'tel',
    autoComplete: 'tel',
    autoCapitalize: 'none',
  },
  {
    key: 'instagram',
    label: 'Instagram',
    hint: 'https://www.instagram.com/mi.perfil',
    icon: 'image',
    inputMode: 'text',
    autoComplete: 'off',
    autoCapitalize: 'none',
  },
  {
    // The street-address keyboard (a text keyboard), not the web-address one; the browser is not
    // asked to fill in the visitor's own street address here, though.
    key: 'webUrl',
    label: 'Sitio web',
    hint: 'https://www.mi-sitio.cl',
    icon: 'web',
    inputMode: 'text',
    autoComplete: 'off',
    autoCapitalize: 'none',
  },
];

/** At most this many characters (as a visitor sees them) in "Descripción". */
export const DESCRIPTION_LIMIT = 1500;

const INFORMATION_PARAGRAPHS = [
  '¡Saludos y bienvenido a Quelmora App, tu plataforma local para explorar lo mejor de la ciudad!',
  '¿Quieres vivir la experiencia completa? Únete a nuestra comunidad registrándote ahora. Es sencillo y rápido, solo completa el formulario. Después de un breve proceso de confirmación, publicaremos tu actividad en nuestra App y webApp. Descubre emocionantes actividades, servicios únicos y encantadores locales que Quelmora tiene para ofrecer.',
  'Mantente al tanto de las últimas novedades y ofertas. ¿Tienes alguna pregunta o necesitas ayuda? ¡Estamos aquí para brindarte la mejor atención! Comunícate con nosotros a través de nuestras redes sociales o por WhatsApp.',
  'No pierdas más tiempo, descarga Quelmora App y únete a la comunidad que valora lo mejor de nuestra ciudad. ¡Te esperamos para hacer juntos esta experiencia aún más especial!',
];

export const MESSAGES = {
  noName: 'Por favor ingresa nombre.',
  noDescription: 'Por favor ingresa una descripción..',
  noContact: 'Por favor ingresa un Teléfono, Whatsapp o alguna red social.',
  sending: 'Enviando...',
  failed: 'Ha ocurrido un error...',
} as const;

const SENDING_SNACK_MS = 3000;

/**
 * The three rules, in order: the message of the first one the texts break, or null when they pass.
 * A text is empty only when it has no character at all; "Dirección" and "Sitio web" never count.
 */
export function proposalProblem(texts: NewLocationDescriptionFields): string | null {
  if (texts.name === '') return MESSAGES.noName;
  if (texts.description === '') return MESSAGES.noDescription;
  if (texts.phone === '' && texts.facebook === '' && texts.instagram === '' && texts.whatsapp === '')
    return MESSAGES.noContact;
  return null;
}

// Made on first use: a segmenter loads the text-breaking data, which loading this module must not.
let segmenter: Intl.Segmenter | undefined;
const graphemes = {
  segment: (text: string) =>
    (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text),
};

/** The characters of `text` as a visitor sees them (an emoji with its modifiers is one). */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/**
 * The value an edit of `previous` into `next` leaves when at most `limit` characters are allowed:
 * `next` itself when it fits, else `next` with the inserted text cut, at a character boundary, to
 * what still fits (what stood before and after the insertion stays). `caret` is the end of the kept
 * insertion.
 */
export function limitEdit(
  previous: string,
  next: string,
  limit: number,
): { value: string; caret: number; cut: boolean } {
  if (characterCount(next) <= limit) return { value: next, caret: -1, cut: false };
  // The inserted text is what differs between the common start and the common end.
  let start = 0;
  const most = Math.min(previous.length, next.length);
  while (start < most && previous[start] === next[start]) start++;
  let end = 0;
  while (end < most - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  // Never split a surrogate pair at either side of the insertion.
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const before = next.slice(0, start);
  const after = next.slice(next.length - end);
  const inserted = next.slice(start, next.length - end);
  const room = Math.max(0, limit - characterCount(before + after));
  const pieces: string[] = [];
  for (const { segment } of graphemes.segment(inserted)) {
    if (pieces.length >= room) break;
    pieces.push(segment);
  }
  // A piece joined to its neighbours can only merge with them; drop from the end should it not.
  while (pieces.length > 0 && characterCount(before + pieces.join('') + after) > limit) pieces.pop();
  const kept = pieces.join('');
  if (characterCount(before + kept + after) > limit) {
    // The edit changed more than an insertion (the text outside it alone is over the limit).
    return { value: previous, caret: start, cut: true };
  }
  return { value: before + kept + after, caret: before.length + kept.length, cut: true };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The information dialog: the app's icon and name over the scrolling explanation. */
function _buildInformationDialog(): ReactNode {
  return (
    <div className="form-info-content">
      <div className="form-info-title">
        <img src="/assets/images/quelmora_icon.png" alt="" width={35} height={35} />
        <h2>Quelmora App</h2>
      </div>
      <div className="form-info-body" role="region" tabIndex={0} aria-label="Texto de información">
        <p>{INFORMATION_PARAGRAPHS.join('\n')}</p>
      </div>
    </div>
  );
}

/**
 * Requests the form's interstitial advertisement, on every press of the check mark that passes the
 * rules, right after the confirmation has opened, whatever the advertising switch says. It shows over
 * the confirmation as soon as it loads; closing it leaves the confirmation as it was.
 */
function _loadInterAd(): void {
  requestInterstitial(adUnitIds.proposalInterstitial);
}

/** Closes the form, returning to the home screen. */
export function goToNextView(nav: NavigatorApi): void {
  nav.closeSelf();
}

/** Asks for confirmation and, on "Aceptar", sends `record` (see the module's comment). */
export function showModal(nav: NavigatorApi, record: NewLocationDescription): void {
  void nav.showDialog(<ConfirmationDialog onAccept={() => sendProposal(nav, record)} />, {
    label: 'quelmora App',
    className: 'form-alert',
  });
}

function sendProposal(nav: NavigatorApi, record: NewLocationDescription): void {
  nav.showSnackBar(MESSAGES.sending, SENDING_SNACK_MS);
  void NetworkRequest.createNewLocalDescription(record).then(
    (accepted) => {
      if (!nav.isMounted()) return; // the form was left: nothing to show
      if (accepted) goToNextView(nav);
      else showFailure(nav);
    },
    (error: unknown) => {
      if (nav.isMounted()) showFailure(nav);
      throw error; // unhandled on purpose: the crash reporter records it as fatal
    },
  );
}

function showFailure(nav: NavigatorApi): void {
  void nav.showDialog(
    <h2 className="form-alert-title form-failure" role="alert">
      {MESSAGES.failed}
    </h2>,
    { label: MESSAGES.failed, className: 'form-alert' },
  );
}

function showError(nav: NavigatorApi, message: string): void {
  void nav.showDialog(<ErrorDialog message={message} />, { label: 'Error', className: 'form-alert' });
}

function ErrorDialog({ message }: { message: string }) {
  const nav = useNavigator();
  return (
    <>
      <h2 className="form-alert-title">Error</h2>
      <p className="form-alert-text" role="alert">
        {message}
      </p>
      <div className="form-alert-actions">
        <button type="button" className="form-alert-filled" onClick={() => nav.closeSelf()}>
          Aceptar
        </button>
      </div>
    </>
  );
}

function ConfirmationDialog({ onAccept }: { onAccept: () => void }) {
  const nav = useNavigator();
  const answered = useRef(false);
  // One proposal per confirmation, however often "Aceptar" is pressed before the dialog is gone.
  const answer = (accept: boolean) => {
    if (answered.current) return;
    answered.current = true;
    nav.closeSelf();
    if (accept) onAccept();
  };
  return (
    <>
      <h2 className="form-alert-title">quelmora App</h2>
      <p className="form-alert-text">¿Está seguro que desea agregar esta ubicación?</p>
      <div className="form-alert-actions">
        <button type="button" className="form-alert-text-button" onClick={() => answer(false)}>
          Cancelar
        </button>
        <button type="button" className="form-alert-text-button" onClick={() => answer(true)}>
          Aceptar
        </button>
      </div>
    </>
  );
}

const EMPTY: NewLocationDescriptionFields = {
  description: '',
  name: '',
  webUrl: '',
  facebook: '',
  instagram: '',
  whatsapp: '',
  phone: '',
  address: '',
};

export function AddLocation() {
  const nav = useNavigator();
  usePageTitle(sectionTitle('Formulario registro'));
  const [informationDialog] = useState(_buildInformationDialog);
  const [texts, setTexts] = useState<NewLocationDescriptionFields>(EMPTY);
  const body = useRef<HTMLElement>(null);

  // The information dialog opens over the form as soon as the form is shown. The form's body takes
  // the focus first, so that closing the dialog leaves it there (the grid cell that opened the form
  // is hidden by then).
  useEffect(() => {
    const timer = window.setTimeout(() => {
      if (!nav.isMounted()) return;
      body.current?.focus({ preventScroll: true });
      void nav.showDialog(informationDialog, {
        label: 'Información del formulario',
        className: 'form-info-dialog',
      });
    }, 0);
    return () => window.clearTimeout(timer);
  }, [nav, informationDialog]);

  const onSubmit = () => {
    const problem = proposalProblem(texts);
    if (problem !== null) {
      showError(nav, problem);
      return;
    }
    showModal(nav, new NewLocationDescription(texts));
    _loadInterAd();
  };

  return (
    <>
      <TopBar
        title="Formulario registro"
        actions={
          <button type="button" className="icon-button" aria-label="Enviar propuesta" onClick={onSubmit}>
            <Icon name="check" color="#fff" />
          </button>
        }
      />
      <main className="add-location" ref={body} tabIndex={-1} aria-label="Formulario registro">
        <form className="add-location-fields" onSubmit={(e) => e.preventDefault()} noValidate>
          {FORM_FIELDS.map((field) => (
            <FormField
              key={field.key}
              field={field}
              value={texts[field.key]}
              onChange={(value) => setTexts((t) => ({ ...t, [field.key]: value }))}
            />
          ))}
        </form>
      </main>
    </>
  );
}

function FormField({
  field,
  value,
  onChange,
}: {
  field: FieldSpec;
  value: string;
  onChange: (value: string) => void;
}) {
  const id = `add-location-${field.key}`;
  const common = {
    id,
    className: 'form-field-input',
    inputMode: field.inputMode,
    autoComplete: field.autoComplete,
    autoCapitalize: field.autoCapitalize,
    spellCheck: field.autoCapitalize === 'none' ? false : undefined,
    'aria-describedby': `${id}-hint${field.multiline ? ` ${id}-counter` : ''}`,
  };
  return (
    <div className="form-field">
      <span className="form-field-icon">
        <Icon name={field.icon} color="#3f51b5" />
      </span>
      <div className="form-field-column">
        <label className="form-field-label" htmlFor={id}>
          {field.label}
        </label>
        {field.multiline ? (
          <DescriptionInput common={common} value={value} onChange={onChange} />
        ) : (
          <input
            {...common}
            type={field.inputMode === 'tel' ? 'tel' : 'text'}
            value={value}
            onChange={(e) => onChange(e.target.value)}
          />
        )}
        <div className="form-field-helper">
          <span id={`${id}-hint`}>{field.hint}</span>
          {field.multiline && (
            <span id={`${id}-counter`} className="form-field-counter">
              {characterCount(value)}/{DESCRIPTION_LIMIT}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/** "Descripción": grows from 4 to 15 lines and keeps at most DESCRIPTION_LIMIT characters. */
function DescriptionInput({
  common,
  value,
  onChange,
}: {
  common: Record<string, unknown>;
  value: string;
  onChange: (value: string) => void;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const caret = useRef(-1);
  const [limitNotice, setLimitNotice] = useState('');

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (caret.current >= 0) {
      el.setSelectionRange(caret.current, caret.current);
      caret.current = -1;
    }
    // Grow with the text; the style sheet bounds the height to 4 and 15 lines.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
  }, [value]);

  const onInput = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const limited = limitEdit(value, e.target.value, DESCRIPTION_LIMIT);
    if (limited.cut) {
      setLimitNotice(`Máximo de ${DESCRIPTION_LIMIT} caracteres alcanzado`);
      if (limited.value !== value) caret.current = limited.caret;
      else if (ref.current) {
        // Nothing changes, so nothing is drawn again: put the browser's text and caret back here.
        ref.current.value = value;
        ref.current.setSelectionRange(limited.caret, limited.caret);
      }
    } else setLimitNotice('');
    onChange(limited.value);
  };

  return (
    <>
      <textarea {...common} ref={ref} rows={4} value={value} onChange={onInput} />
      <span className="visually-hidden" role="status">
        {limitNotice}
      </span>
    </>
  );
}
