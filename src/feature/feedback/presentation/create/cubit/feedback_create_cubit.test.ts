/*
 * Exercises the attachment tile rule and the form's submit path against stubbed repositories, so
 * no network is involved. The submit cases share one pattern: load the problem types, type into
 * the cubit through its setters, submit, then look at the answer and at what reached the create
 * stub. Loading comes first because a successful load is what preselects a type; without it submit
 * would stop at the type check before reaching the others.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { DictResult } from '../../../../general/data/model/dict_result.model';
import type { DictRepo } from '../../../../general/data/repository/dict.repo';
import { attachmentKey, type AttachmentEntry } from '../../../data/model/feedback_json';
import type { FeedbackRepo } from '../../../data/repository/feedback.repo';
import type { VideoFrameRepo } from '../../../data/repository/video_frame.repo';
import { addTiles } from '../../widget/attachments';
import { FeedbackCreateCubit } from './feedback_create_cubit';

/**
 * Takes a fresh key per call, so two entries of the same type and path remain distinct
 * attachments.
 */
const file = (fileType: string): AttachmentEntry => ({
  key: attachmentKey(),
  fileType,
  filePath: `p${fileType}`,
});

describe('add tiles', () => {
  it.each([
    ['nothing yet', [], { picture: true, video: true }],
    ['two pictures', ['1', '1'], { picture: true, video: true }],
    ['a picture and a video', ['1', '2'], { picture: true, video: false }],
    ['three files', ['1', '1', '1'], { picture: false, video: false }],
  ])('%s', (_, types, tiles) => {
    // The list holds type codes, '1' for a picture and '2' for a video, and each becomes an entry
    // before the rule is applied. One picture plus one video still leaves room for a picture but
    // not for a second video.
    expect(addTiles(types.map(file))).toEqual(tiles);
  });
});

describe('submitting the form', () => {
  // Builds a cubit whose type list is the given one. The frames stub is an empty object, so a test
  // that reached for a thumbnail would throw.
  function withTypes(types: DictResult[]) {
    const getProblemType = vi.fn(async () => ApiResult.success(types));
    const create = vi.fn(async () => ApiResult.success<unknown>(6001));
    const cubit = new FeedbackCreateCubit({
      dictRepo: { getProblemType } as unknown as DictRepo,
      repo: { create } as unknown as FeedbackRepo,
      frames: {} as VideoFrameRepo,
    });
    return { cubit, getProblemType, create };
  }
  const types = [new DictResult(1, '功能异常', '1'), new DictResult(2, '体验问题', '2')];

  // An undefined cell means the setter is never called and the field stays untouched. The second
  // row gives a description so that the check reaches the phone, whose 10 digits fall one short.
  it.each([
    ['no description', undefined, undefined, '请输入问题与建议'],
    ['a phone of 10 digits', '有问题', '1380000000', '请输入11位手机号'],
  ])('refuses %s without a request', async (_, suggest, phone, message) => {
    const { cubit, create } = withTypes(types);
    await cubit.fetchData();
    if (suggest) cubit.updateSuggest(suggest);
    if (phone) cubit.updateContactPhone(phone);
    expect((await cubit.submit()).error?.message).toBe(message);
    expect(create).not.toHaveBeenCalled();
  });

  // The first load comes from fetchData, the second from submit itself. Submit does not wait for
  // that load, yet the stub is already counted because fetchData calls it before its first await.
  it('an empty dictionary chooses nothing; submitting loads the types again', async () => {
    const { cubit, getProblemType } = withTypes([]);
    await cubit.fetchData();
    cubit.updateSuggest('有问题');
    expect((await cubit.submit()).error?.message).toBe('请选择问题类型');
    expect(getProblemType).toHaveBeenCalledTimes(2);
  });

  // Three spaces count as a description, since the check is for an empty value and nothing is
  // trimmed. The frame on the video entry must not appear in the request.
  it('sends the first type, spaces as typed, an untouched phone as "" and only the file addresses', async () => {
    const { cubit, create } = withTypes(types);
    await cubit.fetchData();
    cubit.updateSuggest('   ');
    cubit.addNewFile({ ...file('2'), filePathFrame: 'data:image/jpeg;base64,AA==' });
    const result = await cubit.submit();
    expect(result.data).toBe(6001);
    expect(create).toHaveBeenCalledWith({
      problemType: '1',
      problemSuggest: '   ',
      contactPerson: '',
      contactPhone: '',
      attachmentUrlList: ['p2'],
    });
  });
});
