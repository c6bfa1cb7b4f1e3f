import { Scaffold } from '../../widgets/scaffold/scaffold'
import './dashboard.css'

/** Reached only by its path; it has no controls. */
export function OfflineDashboardScreen() {
  return (
    <Scaffold className="offline-dashboard" testId="offline-dashboard-screen" top="none">
      <p>
        به نظر می رسد مشکلی در ارتباط با سرور پیش آمده است شما وارد حالت آفلاین شده اید
        <br />
        به زودی...
      </p>
    </Scaffold>
  )
}
