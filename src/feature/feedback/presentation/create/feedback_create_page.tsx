/*
 * Shows the form for a new feedback ticket and sends it. The page owns one cubit and passes it to
 * the type chips and the attachment area, which select just the part of the state they draw; the
 * inputs push their changes into the same cubit. Types are loaded when the page mounts. Submitting
 * runs under the loading overlay, and a stored ticket moves on to the result page with the id the
 * platform returned.
 */
import { useEffect, useState } from 'react';
import { Button, TextArea } from 'antd-mobile';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitSelector } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { FormInputWidget } from '../../../../widget/form/form_input_widget';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import { text, type AttachmentEntry } from '../../data/model/feedback_json';
import { pickAttachment } from '../widget/attachment_picker';
import { addTiles, MAX_ATTACHMENTS } from '../widget/attachments';
import { AddTile, FileTile, TileWrap } from '../widget/feedback_tiles';
import styles from '../widget/feedback_page.module.css';
import { FeedbackCreateCubit } from './cubit/feedback_create_cubit';

/**
 * Drops everything but 0 to 9, so '138-0000 0000' becomes '13800000000' and meets the cubit's
 * length check with 11 characters.
 */
const digitsOnly = (value: string) => value.replace(/\D/g, '');

/**
 * Draws one chip per problem type. The highlight compares values rather than objects, so it
 * survives a reload that delivers new entries, and the index in the key keeps keys unique if two
 * types share a value.
 */
function ProblemTypes({ cubit }: { cubit: FeedbackCreateCubit }) {
  const list = useCubitSelector(cubit, (s) => s.typeList);
  const chosen = useCubitSelector(cubit, (s) => s.selectProblemDict);
  return (
    <div className={styles.chips}>
      {(list ?? []).map((entry, i) => (
        <button
          key={`${entry.value}-${i}`}
          type="button"
          className={entry.value === chosen?.value ? styles.chipOn : styles.chip}
          onClick={() => cubit.updateSelectProblemType(entry)}
        >
          {entry.label ?? ''}
        </button>
      ))}
    </div>
  );
}

function Attachments({ cubit }: { cubit: FeedbackCreateCubit }) {
  const list = useCubitSelector(cubit, (s) => s.newUrls);
  // Runs again whenever the list changes and offers each entry to the cubit, which ignores
  // pictures, entries without an address and videos that already have a frame. Storing a frame
  // changes the list too, but the next pass then skips that entry, so this does not loop.
  useEffect(() => {
    for (const entry of list) void cubit.ensureFrame(entry);
  }, [cubit, list]);
  // Decides from the current list which add tiles remain: three files hide both, and one video
  // hides the video tile while a picture may still be added.
  const adds = addTiles(list);
  // The picker gets this small object instead of the cubit, so adding an entry is all it can do to
  // the form.
  const sink = { add: (e: AttachmentEntry) => cubit.addNewFile(e) };
  return (
    <>
      <div className={styles.label}>{`补充信息  ${list.length}/${MAX_ATTACHMENTS}`}</div>
      <TileWrap>
        {list.map((entry) => {
          // An entry without an address, or of a type other than picture or video, has nothing to
          // show or open. The blank box holds its place in the grid, and it still counts in the
          // total above.
          if (entry.filePath === '' || (entry.fileType !== '1' && entry.fileType !== '2')) {
            return <div key={entry.key} style={{ width: '10rem', height: '10rem' }} />;
          }
          // A video shows its frame, which is undefined until one is known, whereas a picture is
          // shown from its own address. The same flag chooses between the player and the photo
          // viewer on tap.
          const video = entry.fileType === '2';
          return (
            <FileTile
              key={entry.key}
              kind={video ? 'video' : 'picture'}
              picture={video ? entry.filePathFrame : entry.filePath}
              onDelete={() => cubit.removeFile(entry.key)}
              onTap={() =>
                void (video
                  ? appNavigator.pushNamed('/page/videoPlayer', { arguments: { videoUrl: entry.filePath } })
                  : appNavigator.pushNamed('/page/PhotoViewWidget', {
                      arguments: { url: [entry.filePath], index: 0 },
                    }))
              }
            />
          );
        })}
        {adds.picture && <AddTile kind="picture" onTap={() => pickAttachment('picture', sink, false)} />}
        {adds.video && <AddTile kind="video" onTap={() => pickAttachment('video', sink, false)} />}
      </TileWrap>
    </>
  );
}

/** Files a new feedback ticket. */
export function FeedbackCreatePage() {
  const cubit = useCubit(FeedbackCreateCubit);
  // The initializer function makes the lookup happen on mount instead of on every render.
  const [analytics] = useState(() => inject(AnalyticsService));

  useEffect(() => {
    void cubit.fetchData();
  }, [cubit]);

  // Sends the form and leaves the page only on success; after a refusal or failure the form stays
  // with what was typed.
  const submit = async () => {
    const answer = await showLoading({
      future: cubit.submit(),
      loadingTip: '正在处理',
      ifSuccess: isSuccess,
      // Serves local refusals and platform failures alike, as the cubit returns both as failed
      // results.
      failureTip: (r) => failureMessage(r),
    });
    // The overlay may give back no answer at all, and that is counted as not succeeded.
    const succeeded = answer !== undefined && isSuccess(answer);
    // Tracked for both outcomes and not awaited, so analytics cannot hold up the navigation.
    void analytics.track(AppClickEvents.feedbackSubmitClickOf(succeeded));
    if (succeeded) {
      // Replaces the form rather than stacking on it, so going back does not return to a form
      // already filed.
      void appNavigator.pushReplacementNamed('/page/feedbackResult', {
        arguments: { id: text(answer.data) },
      });
    }
  };

  // The inputs are given no value from the state: they keep their own text and report changes. A
  // change made to the state elsewhere would therefore not show up in them. The length limits for
  // description, contact and phone live here and are not repeated in the cubit.
  return (
    <AnalyticsPageScope event={AppPageEvents.feedbackSubmitPage}>
      <div className={styles.page} data-testid="feedback-create-page">
        <BackAppBar
          title="建议反馈"
          actions={
            <button
              type="button"
              className={styles.textAction}
              onClick={() => {
                // The click is tracked without waiting, and the list is pushed on top, so the
                // draft is still there on return.
                void analytics.track(AppClickEvents.feedbackRecordClick);
                void appNavigator.pushNamed('/page/feedbackListPage');
              }}
            >
              反馈记录
            </button>
          }
        />
        <div className={styles.scroll}>
          <div className={styles.heading}>详情描述</div>
          <TextArea
            className={styles.textArea}
            placeholder="请详细描述您的问题或建议，我们将及时跟进解决。"
            maxLength={200}
            rows={4}
            showCount
            onChange={(value) => cubit.updateSuggest(value)}
          />
          <div className={`${styles.heading} ${styles.topGap}`}>问题类型</div>
          <ProblemTypes cubit={cubit} />
          <Attachments cubit={cubit} />
          <FormInputWidget
            height={54}
            prefix={<span style={{ display: 'inline-block', width: '9rem' }}>联系人</span>}
            hint="请输入联系人"
            maxLength={6}
            onChanged={(value) => cubit.updateContactPerson(value)}
          />
          <FormInputWidget
            height={54}
            prefix={<span style={{ display: 'inline-block', width: '9rem' }}>手机号</span>}
            hint="请输入手机号"
            maxLength={11}
            keyboardType="number"
            inputFormatters={[digitsOnly]}
            onChanged={(value) => cubit.updateContactPhone(value)}
          />
        </div>
        <div className={styles.bottom}>
          <AppBottomSafeArea padding={10}>
            <Button block color="primary" shape="rounded" onClick={() => void submit()}>
              提交
            </Button>
          </AppBottomSafeArea>
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
