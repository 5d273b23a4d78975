/*
 * Confirms that a ticket was filed and offers two ways on: its detail page or the ticket list.
 * Both replace this page, so going back from either does not show the confirmation again. The
 * ticket id arrives as a navigation argument and is handed on unchanged to the detail route.
 */
import { Button } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { isJson } from '../../../../zvk_common/utils/json';
import { field } from '../../data/model/feedback_json';
import styles from '../widget/feedback_page.module.css';

/** Shown in place of the form once a ticket was filed. */
export function FeedbackReultPage({ argument }: { argument: unknown }) {
  // The argument is untyped because it comes from navigation, so anything that is not a JSON
  // object is treated as absent before the id is read. The id is needed just for the detail
  // button; the rest of the page shows without it.
  const id = field(isJson(argument) ? argument : undefined, 'id');
  return (
    <div className={styles.page} data-testid="feedback-result-page">
      <BackAppBar title="建议反馈" />
      <div className={styles.result}>
        <CheckCircleFill className={styles.resultIcon} />
        <div className={styles.resultTitle}>提交成功</div>
        <div className={styles.resultText}>
          您的反馈对我们至关重要，非常感谢！ 我们将尽快安排工作人员处理。
        </div>
        <Button
          color="primary"
          shape="rounded"
          style={{ width: '20rem', fontSize: '1.6rem' }}
          onClick={() =>
            void appNavigator.pushReplacementNamed('/page/feedBackDetailPage', { arguments: { id } })
          }
        >
          查看反馈详情
        </Button>
      </div>
      <div className={styles.bottom}>
        <AppBottomSafeArea padding={10}>
          <Button
            block
            fill="outline"
            shape="rounded"
            onClick={() => void appNavigator.pushReplacementNamed('/page/feedbackListPage')}
          >
            返回反馈列表
          </Button>
        </AppBottomSafeArea>
      </div>
    </div>
  );
}
