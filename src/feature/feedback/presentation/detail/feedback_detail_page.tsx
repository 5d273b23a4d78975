/*
 * Shows one ticket with its status, files, supplements and replies, and opens a sheet for adding a
 * supplement. The page owns the cubit; the parts below it either receive the record or select
 * their own slice, so a newly arrived frame redraws the file tiles rather than everything. The
 * sheet works on the same cubit, which keeps the draft outside the sheet. Submitting goes through
 * the page, which shows progress, tracks the outcome and tells the sheet whether it may close.
 */
import { useEffect, useState } from 'react';
import { Button, TextArea } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitSelector } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { showModalBottomSheet } from '../../../../platform/ui';
import { numberToChinese } from '../../../../utils/chinese_num_format';
import { TimeFormat } from '../../../../utils/time_format';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isJson, type Json } from '../../../../zvk_common/utils/json';
import { failureMessage } from '../../../../zvk_http/request/result';
import { showLoading } from '../../../../zvk_ui_spec/src/widgets/loading/loading';
import { showSuccessToast } from '../../../../zvk_ui_spec/src/widgets/toast/toast';
import { field, isVideoFile, jsonList, text, type AttachmentEntry } from '../../data/model/feedback_json';
import { pickAttachment } from '../widget/attachment_picker';
import { addTiles, MAX_ATTACHMENTS } from '../widget/attachments';
import { AddTile, FileTile, TileWrap } from '../widget/feedback_tiles';
import page from '../widget/feedback_page.module.css';
import { FeedbackDetailCubit, type SupplementOutcome } from './cubit/feedback_detail_cubit';
import styles from './feedback_detail_page.module.css';

/**
 * Shared by server files and newly attached ones. The photo viewer takes a list of addresses and a
 * start index, hence the single address in an array at index 0.
 */
function openFile(video: boolean, address: string) {
  void (video
    ? appNavigator.pushNamed('/page/videoPlayer', { arguments: { videoUrl: address } })
    : appNavigator.pushNamed('/page/PhotoViewWidget', { arguments: { url: [address], index: 0 } }));
}

/** A server file entry's tile; a video's frame is asked once through the state holder. */
function ServerFile({ cubit, entry }: { cubit: FeedbackDetailCubit; entry: Json }) {
  const video = isVideoFile(text(entry.type));
  const url = text(entry.url);
  // Storing the frame replaces the entry object, which runs this effect once more; the cubit then
  // finds the field present and returns, so it settles after one answer.
  useEffect(() => {
    if (video) void cubit.ensureFrame(entry);
  }, [cubit, entry, video]);
  // Stands after the effect because hooks must run in the same order on each render, and an early
  // return above it would break that. The blank box keeps the tile's place in the grid.
  if (url === '') return <div style={{ width: '10rem', height: '10rem' }} />;
  // Undoes HTML-escaped ampersands, so an address ending in '?a=1&amp;b=2' is requested with
  // '?a=1&b=2'. The result serves both the tile and the viewer.
  const picture = url.replaceAll('&amp;', '&');
  return (
    <FileTile
      kind={video ? 'video' : 'picture'}
      picture={video ? ('filePathFrame' in entry ? text(entry.filePathFrame) : undefined) : picture}
      onTap={() => openFile(video, video ? url : picture)}
    />
  );
}

/**
 * Appears for status '2', shown as in progress, and '3', shown as finished. Any other status, or
 * no record yet, draws nothing.
 */
function ResultBlock({ record }: { record: Json | undefined }) {
  const status = field(record, 'status');
  if (status !== '2' && status !== '3') return null;
  // The last reply in the order the server sent supplies the time and text. An empty list gives
  // undefined, which field accepts.
  const last = jsonList(record?.feedbackReplayList).at(-1);
  return (
    <div className={styles.result} data-testid="feedback-result-block">
      <div className={styles.resultTop}>
        <span>{status === '2' ? '处理结果:处理中' : '您的反馈已处理完成'}</span>
        <span className={styles.grey}>{TimeFormat.format(field(last, 'createTime'))}</span>
      </div>
      <div className={styles.resultText}>{field(last, 'replayContent')}</div>
    </div>
  );
}

/**
 * The files sent with the ticket itself. The index in the key keeps tiles apart when the same
 * address occurs twice.
 */
function OwnFiles({ cubit }: { cubit: FeedbackDetailCubit }) {
  const files = useCubitSelector(cubit, (s) => s.fileRespVoList);
  if (files.length === 0) return null;
  return (
    <TileWrap>
      {files.map((entry, i) => (
        <ServerFile key={`${text(entry.url)}-${i}`} cubit={cubit} entry={entry} />
      ))}
    </TileWrap>
  );
}

/**
 * Pairs each supplement's text, taken from the record, with its files, taken from the flat list in
 * the state. The files are not read from the record because frames are added only to the state's
 * list.
 */
function Supplements({ cubit }: { cubit: FeedbackDetailCubit }) {
  const record = useCubitSelector(cubit, (s) => s.resultMap);
  const files = useCubitSelector(cubit, (s) => s.fileReplyList);
  // Walks the raw array, so an entry that is not an object still takes up its number in the
  // headings instead of shifting later ones.
  const supplements = Array.isArray(record?.supplementRespList)
    ? (record.supplementRespList as unknown[])
    : [];
  // Running start of the next slice, reset on each render. Supplements with 2, 0 and 1 files take
  // the slices 0 to 2, 2 to 2 and 2 to 3 of the flat list.
  let offset = 0;
  return (
    <>
      {supplements.map((raw, i) => {
        // Must count files the same way the cubit does when it joins them, or the later slices
        // drift. An entry that is not an object counts as zero.
        const own = isJson(raw) ? jsonList(raw.fileRespVoList).length : 0;
        const start = offset;
        offset += own;
        const entries = files.slice(start, start + own);
        return (
          <div key={i} data-testid="feedback-supplement">
            <div className={styles.supplementTitle}>{`补充${numberToChinese(String(i + 1))}`}</div>
            <div className={styles.content}>{isJson(raw) ? field(raw, 'supplementContent') : ''}</div>
            {entries.length > 0 && (
              <div className={styles.files}>
                <TileWrap>
                  {entries.map((entry, j) => (
                    <ServerFile key={`${text(entry.url)}-${j}`} cubit={cubit} entry={entry} />
                  ))}
                </TileWrap>
              </div>
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * Lists all replies in server order, including the last one that the block at the top also shows.
 * Without replies the heading is left out too.
 */
function Replies({ record }: { record: Json | undefined }) {
  const replies = jsonList(record?.feedbackReplayList);
  if (replies.length === 0) return null;
  return (
    <div className={styles.replies} data-testid="feedback-replies">
      <div className={styles.resultTop}>处理记录</div>
      {replies.map((r, i) => (
        <div key={i} className={styles.reply}>
          <div>{field(r, 'replayContent')}</div>
          <div className={styles.grey}>{TimeFormat.format(field(r, 'createTime'))}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The attachment area of the supplement draft, including the counter and the add tiles that the
 * current list still allows.
 */
function NewFiles({ cubit }: { cubit: FeedbackDetailCubit }) {
  const list = useCubitSelector(cubit, (s) => s.newUrls);
  const adds = addTiles(list);
  // Offers every draft file to the cubit after each change of the list. Those that are not videos
  // or already have a frame are skipped there, so storing a frame does not start another round of
  // requests.
  useEffect(() => {
    for (const entry of list) void cubit.ensureExtraFrame(entry);
  }, [cubit, list]);
  // Adds to the supplement draft, not to the server's files; those change through a reload.
  const sink = { add: (e: AttachmentEntry) => cubit.addExtraNewFile(e) };
  return (
    <>
      <div className={page.label}>{`补充信息  ${list.length}/${MAX_ATTACHMENTS}`}</div>
      <TileWrap>
        {list.map((entry) => {
          // A video tile shows its frame, undefined until known, but opens the video's own
          // address.
          const video = entry.fileType === '2';
          return (
            <FileTile
              key={entry.key}
              kind={video ? 'video' : 'picture'}
              picture={video ? entry.filePathFrame : entry.filePath}
              onDelete={() => cubit.removeExtraFile(entry.key)}
              onTap={() => openFile(video, entry.filePath)}
            />
          );
        })}
        {adds.picture && <AddTile kind="picture" onTap={() => pickAttachment('picture', sink, true)} />}
        {adds.video && <AddTile kind="video" onTap={() => pickAttachment('video', sink, true)} />}
      </TileWrap>
    </>
  );
}

/**
 * The form for a supplement. Its text and files belong to the cubit, so closing the sheet without
 * submitting keeps the draft, and opening it again shows the same content.
 */
function SupplementSheet({
  cubit,
  onSubmit,
  close,
}: {
  cubit: FeedbackDetailCubit;
  /**
   * Resolves to true once the supplement is stored. False leaves the sheet open so the user can
   * correct the draft or try again.
   */
  onSubmit: () => Promise<boolean>;
  close: () => void;
}) {
  const suggest = useCubitSelector(cubit, (s) => s.problemSuggest);
  // The text area is controlled by the state, with '' standing in for undefined, so it empties
  // when the cubit drops the draft after storing. Dragging the scroll area takes the focus from
  // the input, which puts away the on-screen keyboard on touch devices.
  return (
    <div className={styles.sheet} data-testid="supplement-sheet">
      <div className={styles.sheetHeader}>
        <span>补充问题描述</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <CloseOutline />
        </button>
      </div>
      <div
        className={styles.sheetScroll}
        onTouchMove={() => (document.activeElement as HTMLElement)?.blur?.()}
      >
        <TextArea
          className={page.textArea}
          placeholder="请详细描述您的问题或建议，我们将及时跟进解决。"
          maxLength={200}
          rows={4}
          showCount
          value={suggest ?? ''}
          onChange={(value) => cubit.updateSuggest(value)}
        />
        <div className={styles.thin} />
        <NewFiles cubit={cubit} />
      </div>
      <div className={page.bottom}>
        <AppBottomSafeArea padding={10}>
          <Button
            block
            color="primary"
            shape="rounded"
            onClick={() => void onSubmit().then((done) => done && close())}
          >
            确认补充
          </Button>
        </AppBottomSafeArea>
      </div>
    </div>
  );
}

/** One feedback ticket with its supplements and the service desk's replies. */
export function FeedbackDetailPage({ argument }: { argument: unknown }) {
  const cubit = useCubit(FeedbackDetailCubit);
  const record = useCubitSelector(cubit, (s) => s.resultMap);
  // Looked up once on mount through the initializer and kept for later renders.
  const [analytics] = useState(() => inject(AnalyticsService));
  const [loading, setLoading] = useState(true);
  // Keeps the argument from the first render. The load effect depends on it, so a new but equal
  // object from a parent render does not trigger another load; in turn, a different ticket needs a
  // newly mounted page.
  const [args] = useState(() => (isJson(argument) ? argument : undefined));

  useEffect(() => {
    // Ends the skeleton after a failure as well as a success. Later reloads do not switch it on
    // again, so the ticket stays visible while a supplement is being stored.
    void cubit.fetchData(args).finally(() => setLoading(false));
  }, [cubit, args]);

  // Handed to the sheet as its submit action; the returned flag decides whether the sheet closes.
  const submit = async (): Promise<boolean> => {
    const outcome = await showLoading<SupplementOutcome>({
      future: cubit.submit(args),
      loadingTip: '正在处理',
      // Looks at the kind alone, so a stored supplement whose reload failed is not reported as a
      // failed submit.
      ifSuccess: (o) => o.kind === 'stored',
      // Both remaining kinds carry a result with a message. The check for 'stored' also narrows
      // the type, since that variant has no result to read.
      failureTip: (o) => (o.kind === 'stored' ? undefined : failureMessage(o.result)),
    });
    // No outcome from the overlay gives false here, just like a refusal or failure.
    const stored = outcome?.kind === 'stored';
    void analytics.track(AppClickEvents.feedbackAddSubmitOf(stored));
    // Stored counts as done even when the reload after it failed (its own toast said so).
    if (stored) showSuccessToast('确认补充成功');
    return stored;
  };

  // The sheet receives the page's cubit as a prop, so what is typed there and the ticket behind it
  // share one state.
  const openSheet = () => {
    void analytics.track(AppClickEvents.feedbackAddClick);
    void showModalBottomSheet(
      (close) => <SupplementSheet cubit={cubit} onSubmit={submit} close={() => close()} />,
      { barrierColor: 'rgba(0, 0, 0, 0.87)', label: 'supplement' },
    );
  };

  // The supplement button is hidden while the first load runs and for status '3', the finished
  // one; a ticket in progress can still be added to. The file and supplement parts take the cubit
  // because their content changes after the record has arrived.
  return (
    <AnalyticsPageScope event={AppPageEvents.feedbackDetailPage}>
      <div className={page.page} data-testid="feedback-detail-page">
        <BackAppBar title="反馈详情" />
        <div className={page.scroll} style={{ padding: 0 }}>
          <Skeleton enabled={loading}>
            <ResultBlock record={record} />
            <div className={styles.body}>
              <div className={styles.line}>
                <span>反馈单号</span>
                <span>{field(record, 'feedbackNo')}</span>
              </div>
              <div className={styles.line}>
                <span>问题类型</span>
                <span>{field(record, 'problemTypeDesc')}</span>
              </div>
              <div className={styles.heading}>内容详情</div>
              <div className={styles.content}>{field(record, 'problemSuggest')}</div>
              <OwnFiles cubit={cubit} />
              <Supplements cubit={cubit} />
              <Replies record={record} />
            </div>
          </Skeleton>
        </div>
        {field(record, 'status') !== '3' && !loading && (
          <div className={page.bottom}>
            <AppBottomSafeArea padding={10}>
              <Button
                block
                fill="outline"
                shape="rounded"
                style={{ color: '#576895', borderColor: '#576895' }}
                onClick={openSheet}
              >
                补充反馈内容
              </Button>
            </AppBottomSafeArea>
          </div>
        )}
      </div>
    </AnalyticsPageScope>
  );
}
