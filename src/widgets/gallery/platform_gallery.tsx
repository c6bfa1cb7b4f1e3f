/*
 * Puts modals, the map tile cache, link launching and permission reading behind buttons and prints
 * each outcome as text. The service objects are made once for the module, so they outlive renders.
 * The three modal buttons share one answer field, which shows the latest result, and both tile
 * buttons end by reading the cache size again.
 */
import { useState } from 'react'
import { MapTileStore } from '../../platform/map_tile_store'
import { ModalController, ModalKind } from '../../platform/modals'
import { AppPermission, BrowserPermissions } from '../../platform/permissions'
import { CacheApiTileStore } from '../../platform/tile_store'
import { BrowserUrlLauncher, LaunchMode } from '../../platform/url_launcher'
import { AlertDialog, alertChoices } from '../dialog/alert_dialog'
import { showRatingDialog } from '../rating/rating_dialog'

/** The gallery page's modals, drawn by its overlay outlet. */
export const galleryModals = new ModalController()
/**
 * The same controller the entry module puts in the store, so what is opened here is drawn by that
 * page's outlet. A second controller would have no outlet attached.
 */
const modals = galleryModals
const tiles = new MapTileStore(new CacheApiTileStore())
const launcher = new BrowserUrlLauncher()
const permissions = new BrowserPermissions()

/** The browser's platform facilities, each behind a button, for the browser tests. */
export function PlatformGallery() {
  const [answer, setAnswer] = useState('')
  const [tile, setTile] = useState('')
  const [size, setSize] = useState('')
  const [permission, setPermission] = useState('')

  // The promise settles with the value of the chosen action, `yes` or `no`. A modal closed without
  // a value gives null or undefined, which `??` turns into `dismissed`.
  const ask = () => {
    void modals
      .open<string>((h) => (
        <AlertDialog
          title="پاک کردن حافظه"
          text="آیا از پاک کردن حافظه مطمئن هستید؟"
          actions={alertChoices(h, [
            { label: 'بله', value: 'yes' },
            { label: 'خیر', value: 'no' },
          ])}
        />
      ))
      .result.then((r) => setAnswer(r ?? 'dismissed'))
  }

  // With `dismissible: false`, the button's `h.close('retry')` is the way out that the sheet
  // itself offers.
  const sheet = () => {
    void modals
      .open<string>(
        (h) => (
          <div className="gallery-sheet">
            <h2 className="gallery-section__title">هیچ دستگاه آماده‌ای ندارید</h2>
            <p>دستگاه‌های حساب شما هنوز آماده استفاده نیستند.</p>
            <button type="button" className="alert-dialog__action" onClick={() => h.close('retry')}>
              تلاش دوباره
            </button>
          </div>
        ),
        {
          kind: ModalKind.bottomSheet,
          dismissible: false,
          barrierColor: 'rgba(0, 0, 0, 0.62)',
          label: 'برگه',
        },
      )
      .result.then((r) => setAnswer(r ?? 'dismissed'))
  }

  // The rating service, the external opener and the notifier are stubs, so the dialog runs through
  // its steps without storing a choice or leaving the page.
  const rate = () => {
    void showRatingDialog(modals, {
      service: { markInteractionCompleted: async () => {}, snooze: async () => {} },
      storePageUrl: `${location.origin}/check.php`,
      // Reports success at once, so the dialog follows the path of a store page that did open.
      openExternal: async () => true,
      notify: () => {},
    }).then((r) => setAnswer(r ?? 'dismissed'))
  }

  // Returns its promise so that it can end a chain. One decimal is kept: 12.34 shows as `12.3`.
  const readSize = () => tiles.sizeKiB().then((k) => setSize(k.toFixed(1)))

  return (
    <div className="gallery" dir="rtl">
      <div className="gallery-row">
        <button type="button" data-testid="open-dialog" onClick={ask}>
          گفتگو
        </button>
        <button type="button" data-testid="open-sheet" onClick={sheet}>
          برگه
        </button>
        <button type="button" data-testid="open-rating" onClick={rate}>
          امتیاز
        </button>
        <span data-testid="modal-answer">{answer}</span>
      </div>
      <div className="gallery-row">
        <button
          type="button"
          data-testid="load-tile"
          onClick={() => {
            // Replaces the previous outcome first, so an old `ok` can't be taken for the result of
            // this press.
            setTile('loading')
            // The `catch` comes before `readSize`, so the size is refreshed after a failed load
            // too. On success the byte length is shown, which tells an empty tile from a filled
            // one.
            void tiles
              .tile(`${location.origin}/tiles/streets/10/650/400.png`)
              .then((b) => setTile(`ok ${b.byteLength}`))
              .catch(() => setTile('error'))
              .then(readSize)
          }}
        >
          کاشی
        </button>
        <button
          type="button"
          data-testid="clear-tiles"
          onClick={() => void tiles.removeOlderThan(new Date(Date.now() - 1000)).then(readSize)}
        >
          پاک کردن
        </button>
        <span data-testid="tile-state">{tile}</span>
        <span data-testid="tile-size">{size}</span>
      </div>
      <div className="gallery-row">
        <button
          type="button"
          data-testid="open-link"
          onClick={() => void launcher.launch(`${location.origin}/check.php`, LaunchMode.externalApplication)}
        >
          پیوند
        </button>
        <button
          type="button"
          data-testid="read-permission"
          onClick={() => void permissions.status(AppPermission.notification).then(setPermission)}
        >
          اجازه
        </button>
        <span data-testid="permission">{permission}</span>
      </div>
    </div>
  )
}
