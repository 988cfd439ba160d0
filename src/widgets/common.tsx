import { type MouseEvent, type ReactNode } from 'react';
import { AppLocalizations } from '../l10n/app_localizations';
import { KavioColors, MaterialColors, withOpacity } from '../resources/colors';
import { isInteractiveTarget, unfocusKeyboard } from '../resources/helpers/keyboard';
import { useOptionalRouter } from '../core/router/use_router';
import { Icons } from './icons';
import { cssVars, cx, px, textSize } from './style_helpers';
import { useImageLoad } from './use_image_load';
import { showDialog, useDialogClosed, useDialogTitleId, useOptionalDialogClose, type DialogOptions } from './dialogs/show_dialog';
import styles from './common.module.css';

/** The app logo (any size: it is drawn as SVG). */
export const logoUrl = `${import.meta.env.BASE_URL}assets/images/logo.svg`;
/** The logo in white, for dark and gradient backgrounds. */
export const logoWhiteUrl = `${import.meta.env.BASE_URL}assets/images/logo_white.svg`;

// ---------------------------------------------------------------- title bar

export interface CustomAppBarProps {
  /** Controls at the right. */
  readonly actions?: ReactNode | undefined;
  /** Replaces the back arrow. */
  readonly leading?: ReactNode | undefined;
  /** Title text, white, 18 px, bold. */
  readonly title?: string | undefined;
  /** Replaces the title text. */
  readonly titleWidget?: ReactNode | undefined;
}

/**
 * The title bar of every screen: transparent (the screen's own background
 * shows through), white icons, centred title, a back arrow that closes the
 * screen unless `leading` replaces it.
 */
export function CustomAppBar({ actions, leading, title, titleWidget }: CustomAppBarProps): ReactNode {
  const router = useOptionalRouter();
  const t = AppLocalizations.of();
  return (
    <header className={styles.appBar}>
      <div className={styles.appBarLeading}>
        {leading ?? (
          <button
            type="button"
            className={cx(styles.iconButton, styles.backButton)}
            aria-label={t.back}
            onClick={() => {
              // As the phone's back does: the screen may want to ask first.
              router?.handleBack();
            }}
          >
            <Icons.back />
          </button>
        )}
      </div>
      {titleWidget ?? <h1 className={styles.appBarTitle}>{title ?? ''}</h1>}
      <div className={styles.appBarActions}>{actions}</div>
    </header>
  );
}

/** The footer with the logo at the right. */
export function CustomFooter(): ReactNode {
  return (
    <footer className={styles.footer}>
      <img src={logoUrl} alt={AppLocalizations.of().appTitle} width={100} />
    </footer>
  );
}

// ---------------------------------------------------------------- buttons

export interface CustomSimpleElevatedButtonProps {
  /** Shown in capital letters. */
  readonly text: string;
  /** No action: the button is drawn disabled. */
  readonly onPressed: (() => void) | null | undefined;
  /** As wide as the space (false: at least 48 px wide). */
  readonly block?: boolean | undefined;
  /** Background; the primary colour when absent. */
  readonly color?: string | undefined;
  /** Shadow depth, in the background colour at 30 % (2 when absent). */
  readonly elevation?: number | undefined;
  /** 14 when absent. */
  readonly fontSize?: number | undefined;
  /** Drawn 20 px in the text colour, 8 px before the text; the content then starts at the left. */
  readonly icon?: ReactNode | undefined;
  /** CSS padding; "16px 24px" when absent. */
  readonly padding?: string | undefined;
  /** White when absent. */
  readonly textColor?: string | undefined;
  readonly type?: 'button' | 'submit' | undefined;
  readonly className?: string | undefined;
  /** Accessible name when it should differ from the text. */
  readonly ariaLabel?: string | undefined;
}

/** The standard button: capital bold text on a rounded coloured box, at least 48 px high. */
export function CustomSimpleElevatedButton(props: CustomSimpleElevatedButtonProps): ReactNode {
  const { text, onPressed, block = false, icon, type = 'button' } = props;
  return (
    <button
      type={type}
      className={cx(styles.button, block && styles.block, icon !== undefined && styles.withIcon, props.className)}
      style={cssVars({
        '--bg': props.color,
        '--fg': props.textColor,
        '--fs': textSize(props.fontSize),
        '--pad': props.padding,
        '--elevation': props.elevation,
      })}
      disabled={!onPressed}
      aria-label={props.ariaLabel}
      onClick={() => onPressed?.()}
    >
      {icon !== undefined && <span className={styles.buttonIcon}>{icon}</span>}
      <span>{text}</span>
    </button>
  );
}

export interface CustomElevatedButtonProps {
  readonly children: ReactNode;
  readonly color: string;
  readonly onPressed: (() => void) | null | undefined;
  /** Accessible name when the content is not text. */
  readonly ariaLabel?: string | undefined;
  readonly className?: string | undefined;
}

/** A plain rounded button around any content: white on `color`. */
export function CustomElevatedButton({ children, color, onPressed, ariaLabel, className }: CustomElevatedButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={cx(styles.plainButton, className)}
      style={cssVars({ '--bg': color })}
      disabled={!onPressed}
      aria-label={ariaLabel}
      onClick={() => onPressed?.()}
    >
      {children}
    </button>
  );
}

export interface CustomCardBtnProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  /** CSS pixels. */
  readonly height: number;
  /** Adds a 2 px border. */
  readonly borderColor?: string | undefined;
  /** Fill (and shadow) colour. */
  readonly color?: string | undefined;
  /** 16 when absent. */
  readonly fontSize?: number | undefined;
  /** A CSS gradient filling the tile (`KavioGradients`). */
  readonly gradient?: string | undefined;
  /** Colour of the large background icon, drawn at 60 %; white at 10 % when absent. */
  readonly iconColor?: string | undefined;
  /** An image shown instead of the small icon (a brand logo). */
  readonly imageUrl?: string | undefined;
  /** CSS font weight, bold when absent. */
  readonly labelWeight?: number | undefined;
  /** White when absent. */
  readonly textColor?: string | undefined;
  /** 150 when absent. */
  readonly width?: number | string | undefined;
  /** Drawn over the tile and read with its label (a count); styled by the caller. */
  readonly badge?: ReactNode;
}

/** A large tile button: icon or image at the top, label at the bottom, a big faded copy of the icon in the corner. */
export function CustomCardBtn(props: CustomCardBtnProps): ReactNode {
  const { icon, label, onTap, imageUrl } = props;
  return (
    <button
      type="button"
      className={styles.card}
      style={cssVars({
        '--h': px(props.height),
        '--w': px(props.width),
        '--fill': props.gradient ?? props.color,
        '--shadow': props.color,
        '--border': props.borderColor ? `2px solid ${props.borderColor}` : undefined,
        '--fg': props.textColor,
        '--label-size': textSize(props.fontSize),
        '--label-weight': props.labelWeight,
        '--big-icon': props.iconColor ? withOpacity(props.iconColor, 0.6) : undefined,
      })}
      onClick={onTap}
    >
      <span className={styles.cardClip} aria-hidden="true">
        <span className={styles.cardBigIcon}>{icon}</span>
      </span>
      <span className={styles.cardContent}>
        {imageUrl ? <CardImage url={imageUrl} /> : <span className={styles.cardTopIcon}>{icon}</span>}
        <span className={styles.cardLabel}>{label}</span>
      </span>
      {props.badge}
    </button>
  );
}

function CardImage({ url }: { url: string }): ReactNode {
  const { state, imgProps } = useImageLoad();
  if (state === 'failed') {
    return (
      <span className={styles.imageState} data-testid="card-image-error">
        <Icons.brokenImage />
      </span>
    );
  }
  return (
    <>
      {state === 'loading' && (
        <span className={styles.imageState} data-testid="card-image-loading">
          <span className={styles.spinnerRing} />
        </span>
      )}
      <img className={styles.cardImage} src={url} alt="" {...imgProps} />
    </>
  );
}

// ---------------------------------------------------------------- dialogs

export interface AppDialogProps {
  readonly content: ReactNode;
  /** A text (white, 20 px, bold, at most two lines) or an element used as it is. */
  readonly title: ReactNode;
  /** Run whenever the dialog closes, in any way (its close button, a button in the content, back). */
  readonly closeButtonFunction?: (() => void) | undefined;
  /** The red title band. */
  readonly danger?: boolean | undefined;
  /** Shows a close button in the title band. */
  readonly dismissible?: boolean | undefined;
}

/**
 * The application dialog: a gradient title band over the content. Meant to
 * be shown with `showDialog`/`showPlatformDialog`; a tap on it outside any
 * control hides the keyboard.
 */
export function AppDialog({ content, title, closeButtonFunction, danger = false, dismissible = false }: AppDialogProps): ReactNode {
  const closeDialog = useOptionalDialogClose();
  const router = useOptionalRouter();
  const titleId = useDialogTitleId();
  useDialogClosed(closeButtonFunction);
  const t = AppLocalizations.of();
  const close = (): void => {
    if (closeDialog) closeDialog();
    else router?.pop();
  };
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (!isInteractiveTarget(event.target)) unfocusKeyboard(event.currentTarget);
  };
  return (
    <div className={styles.appDialog} onClick={onClick}>
      <div className={cx(styles.titleBand, danger && styles.titleBandDanger, dismissible && styles.titleBandSpread)}>
        <div className={styles.titleSlot} id={titleId}>
          {typeof title === 'string' ? <h2 className={styles.titleText}>{title}</h2> : title}
        </div>
        {dismissible && (
          <button type="button" className={cx(styles.iconButton, styles.closeButton)} aria-label={t.close} onClick={close}>
            <Icons.close />
          </button>
        )}
      </div>
      <div className={styles.dialogBody}>
        <div className={styles.dialogContent}>{content}</div>
      </div>
    </div>
  );
}

/** The application dialog as an element, with the arguments in their usual order. */
export function buildAppDialog(
  content: ReactNode,
  title: ReactNode,
  options: Omit<AppDialogProps, 'content' | 'title'> = {},
): ReactNode {
  return <AppDialog content={content} title={title} {...options} />;
}

/**
 * Shows `dialog` (an element, or a builder given the close function) and
 * completes with the value it was closed with. A tap outside closes it only
 * with `barrierDismissible`.
 */
export function showPlatformDialog<T = unknown>(
  dialog: ReactNode | ((close: (value?: T) => void) => ReactNode),
  options: DialogOptions = {},
): Promise<T | undefined> {
  return showDialog<T>(typeof dialog === 'function' ? dialog : () => dialog, options);
}

export interface ConfirmDialogOptions {
  /** Icon of the confirm button; a check mark when absent. */
  readonly confirmBtnIcon?: ReactNode | undefined;
  /** Red confirm button and title band. */
  readonly danger?: boolean | undefined;
  /** A close button in the title band (closing with it gives nothing). */
  readonly dismissible?: boolean | undefined;
  /** "Annulla" when absent. */
  readonly undoButtonText?: string | undefined;
}

/**
 * A yes/no question: true for the confirm button, false for the undo
 * button, undefined when closed otherwise. Callers act only on true.
 */
export function showConfirmDialog(
  confirmText: string,
  content: ReactNode,
  title: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean | undefined> {
  const { confirmBtnIcon, danger = false, dismissible = false, undoButtonText } = options;
  return showDialog<boolean>((close) =>
    buildAppDialog(
      <div className={styles.confirmBody}>
        <div className={styles.confirmContent}>{content}</div>
        <CustomSimpleElevatedButton
          className={styles.confirmButton}
          text={confirmText}
          icon={confirmBtnIcon ?? <Icons.check />}
          color={danger ? MaterialColors.red700 : KavioColors.primaryColor}
          onPressed={() => {
            close(true);
          }}
        />
        <button
          type="button"
          className={styles.undoButton}
          onClick={() => {
            close(false);
          }}
        >
          {undoButtonText ?? AppLocalizations.of().cancel}
        </button>
      </div>,
      <span className={styles.confirmTitle}>{title}</span>,
      { danger, dismissible },
    ),
  );
}

/**
 * The shared building blocks under the names screens know them by. Render
 * the components as JSX (`<CommonWidgets.customAppBar title="Bacheca" />`);
 * the `build…`/`show…` members are plain functions.
 */
export const CommonWidgets = {
  customAppBar: CustomAppBar,
  customFooter: CustomFooter,
  customSimpleElevatedButton: CustomSimpleElevatedButton,
  customElevatedButton: CustomElevatedButton,
  customCardBtn: CustomCardBtn,
  buildAppDialog,
  showPlatformDialog,
  showConfirmDialog,
} as const;
