import './dashboard.css'

/** Reached only by its path; it has no controls. */
export function OfflineDashboardScreen() {
  return (
    <main className="offline-dashboard" data-testid="offline-dashboard-screen">
      <p>
        به نظر می رسد مشکلی در ارتباط با سرور پیش آمده است شما وارد حالت آفلاین شده اید
        <br />
        به زودی...
      </p>
    </main>
  )
}
