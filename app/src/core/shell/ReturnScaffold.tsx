import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { usePageStack } from '../pages';
import { BrandMark } from '../widgets/BrandMark';
import { FrameTitleContext } from '../widgets/frameTitle';
import { HeaderIconButton } from '../widgets/HeaderIconButton';
import type { IconComponent } from '../widgets/icons';
import { useIsWideShell } from './isWideShell';
import { HeaderBack, HeaderTitle, ShellHeader } from './ShellHeader';
import styles from './ReturnScaffold.module.css';

export interface ReturnScaffoldProps {
  readonly title: string;
  readonly body: ReactNode;
  /** Written beside the back icon on wide windows. */
  readonly backLabel: string;
  readonly establishmentName?: string | undefined;
  readonly icon: IconComponent;
  readonly actions?: readonly ReactNode[];
  /** Laid below the body, such as a validation bar. */
  readonly bottom?: ReactNode;
  readonly onBack?: (() => void) | undefined;
  /** 0 lets the body use the full width; by default 900 on wide windows, none on narrow. */
  readonly maxWidth?: number | undefined;
  /** False when the body carries the page's top heading itself (an article's question). */
  readonly titleIsHeading?: boolean;
}

/** The frame of a secondary page opened over the kitchen. */
export function ReturnScaffold({
  title,
  body,
  backLabel,
  establishmentName,
  icon,
  actions = [],
  bottom,
  onBack,
  maxWidth,
  titleIsHeading = true,
}: ReturnScaffoldProps) {
  const wide = useIsWideShell();
  const navigate = useNavigate();
  const location = useLocation();
  const pages = usePageStack();
  // A pushed page closes; a route opened first (nothing of ours behind it in the history) stays.
  const back =
    onBack ??
    (() => {
      if (pages.canPop) pages.pop();
      else if (location.key !== 'default') void navigate(-1);
    });

  const leading = wide ? (
    <div className={styles.leading}>
      {establishmentName !== undefined && (
        <span className={styles.brandGap}>
          <BrandMark text={establishmentName} onDark />
        </span>
      )}
      {titleIsHeading ? (
        <h1 className={styles.heading}>
          <HeaderIconButton icon={icon} label={title} active />
        </h1>
      ) : (
        <HeaderIconButton icon={icon} label={title} active />
      )}
    </div>
  ) : (
    <div className={styles.leading}>
      <HeaderBack onBack={back} />
      <span className={styles.gap2} />
      <HeaderTitle title={title} heading={titleIsHeading} />
    </div>
  );
  const headerActions = wide
    ? [...actions, <HeaderBack key="back" onBack={back} label={backLabel} />]
    : actions;

  const limit = maxWidth === 0 ? undefined : (maxWidth ?? (wide ? 900 : undefined));
  return (
    <div className={styles.page}>
      <ShellHeader leading={leading} actions={headerActions} />
      <main className={`${styles.body} ${bottom === undefined ? styles.safeBottom : ''}`}>
        <div
          className={`${styles.inset} ${limit === undefined ? '' : styles.limited}`}
          style={limit === undefined ? undefined : { maxWidth: limit }}
          data-max-width={limit ?? 'none'}
        >
          <FrameTitleContext.Provider value={titleIsHeading ? title : undefined}>
            {body}
          </FrameTitleContext.Provider>
        </div>
      </main>
      {bottom !== undefined && <div className={styles.bottom}>{bottom}</div>}
    </div>
  );
}
