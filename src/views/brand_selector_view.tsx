/*
 * Lets the user pick one of the session's brands, each drawn as a card that tells whether its
 * database file is already on the phone. On mounting, the brands of the auth model go through
 * markBrands, which checks the files and writes an icon and a colour into each brand. The outcome
 * moves the screen from loading to ready or failed, and the cards read those two fields back. A
 * tap only sends SelectDbEvent to the auth bloc; this screen does not navigate by itself.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { SelectDbEvent } from '../blocs/auth/auth_event';
import { useApp } from './app_context';
import { useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import type { BrandModel } from '../models/brand_model';
import { MaterialColors, withOpacity } from '../resources/colors';
import type { Platform } from '../platform/ports';
import { Helpers } from '../resources/helpers/helpers';
import { CommonWidgets } from '../widgets/common';
import { Icons } from '../widgets/icons';
import styles from './brand_selector_view.module.css';

/**
 * The brands exist only in the ready case, so drawing code must test the kind before it can reach
 * them.
 */
type Marks =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly brands: readonly BrandModel[] };

/** Marks every platform: a green check box when its data is on the phone, a grey cloud when it must be downloaded. */
async function markBrands(platform: Platform, brands: readonly BrandModel[]): Promise<readonly BrandModel[]> {
  // Files are checked one after another, and a single rejected check rejects the whole call, which
  // shows the error text instead of a partly marked list.
  for (const brand of brands) {
    const downloaded = await Helpers.dbExists(platform, brand.dbFileName);
    // Changes the brand objects in place, so the marks are also visible through the auth model
    // that owns them. BrandSelectorView compares this exact string, so both places must change
    // together.
    brand.icon = downloaded ? 'check_box' : 'cloud_download_outlined';
    brand.iconColor = downloaded ? MaterialColors.green600 : MaterialColors.grey400;
  }
  return brands;
}

/** Client selection: one card per platform of the session; a tap opens its dashboard. */
export function BrandSelectorView(): ReactNode {
  const t = AppLocalizations.of();
  const { authBloc, platform } = useApp();
  const router = useRouter();
  const [marks, setMarks] = useState<Marks>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    // No auth model counts as an empty list, which ends as ready with no cards. The second
    // callback handles only a rejection of markBrands, not an error thrown by the first.
    markBrands(platform, authBloc.authModel?.brands ?? []).then(
      (brands) => {
        if (shown) setMarks({ kind: 'ready', brands });
      },
      (error: unknown) => {
        platform.debugConsole(`Clienti scaricati non verificati: ${String(error)}`);
        if (shown) setMarks({ kind: 'failed' });
      },
    );
    // After this, a check still running may finish marking the brands but no longer touches the
    // screen's state.
    return () => {
      shown = false;
    };
  }, [authBloc, platform]);

  return (
    <div className={styles.screen}>
      <CommonWidgets.customAppBar
        title={authBloc.dbName === null ? t.selectBrandTitle : t.changeBrandTitle}
        // Reached right after the sign-in there is nothing to go back to.
        {...(router.canPop ? {} : { leading: <span /> })}
      />
      <main className={styles.cards}>
        {marks.kind === 'failed' && <p className={styles.error}>{t.brandListError}</p>}
        {marks.kind === 'ready' &&
          marks.brands.map((brand) => {
            // The icon field doubles as the downloaded flag: it selects the mark, the data
            // attribute and the label under the card.
            const downloaded = brand.icon === 'check_box';
            const Mark = downloaded ? Icons.checkBox : Icons.cloudDownload;
            const markColor = brand.iconColor ?? MaterialColors.grey400;
            return (
              <div
                key={`${brand.idBrand}_${brand.idUtente}`}
                className={styles.card}
                data-brand={brand.idBrand}
                data-downloaded={downloaded}
                style={{ color: markColor }}
              >
                <CommonWidgets.customCardBtn
                  icon={<Mark />}
                  label={brand.title}
                  imageUrl={brand.urlLogo}
                  height={150}
                  width="100%"
                  color="#fff"
                  textColor={MaterialColors.black54}
                  iconColor={markColor}
                  borderColor={withOpacity(markColor, 0.2)}
                  onTap={() => {
                    // Sends the very object that was marked, the same one held by the auth model.
                    void authBloc.add(new SelectDbEvent(brand));
                  }}
                />
                <span className={styles.markLabel}>{downloaded ? t.brandDownloaded : t.brandNotDownloaded}</span>
              </div>
            );
          })}
      </main>
      <CommonWidgets.customFooter />
    </div>
  );
}
