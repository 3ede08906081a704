/*
 * Checks the post card in two layers: the grid arithmetic as a plain function, then the rendered
 * card. The card tests build a post from JSON, render it at a width of 380 and look at badges,
 * counts, opacity and which taps reach the host's callbacks. Tables of cases cover the audit
 * states, because the same status has to look different to a fan and to the owner.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { Post } from '../../core/api/api_models_idols';
import * as viewer from '../../core/widgets/image_viewer';
import { POST_CARD_PADDING, PostCard, postGridLayout } from './post_card';

describe('postGridLayout', () => {
  // Each row gives count, columns, cell width and cell height for an inner width of 300. Two
  // columns leave (300 - 6) / 2 = 147, three leave (300 - 12) / 3 = 96, and a single image takes
  // the full width at the fixed height of 150.
  it.each([
    [1, 1, 300, 150],
    [2, 2, 147, 147],
    [3, 2, 147, 147],
    [4, 2, 147, 147],
    [5, 3, 96, 96],
    [9, 3, 96, 96],
  ])('%i images: %i columns of %d × %d', (n, columns, w, h) => {
    const layout = postGridLayout(n, 300);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(w);
    expect(layout.cellHeight).toBeCloseTo(h);
  });
});

/**
 * `over` replaces whole top-level keys. A test that passes its own `idol` without `agency_name`
 * therefore gets a post with no agency, not a merge with the default one.
 */
const post = (over: Record<string, unknown> = {}) =>
  Post.fromJson({
    id: 7,
    idol: { id: 1, stage_name: '岚岚', agency_name: '星河经纪' },
    content: '今晚八点见',
    like_count: 12000,
    comment_count: 3,
    ...over,
  });

describe('PostCard', () => {
  // The columns after the name are `showAudit`, status, expected badge, like count, whether taps
  // work, and opacity. The first row matters most: a fan's view of a pending post must look and
  // act like an ordinary card.
  it.each([
    ['fan view of a pending post', false, 'pending', null, '12000', true, 1],
    ['owner view, pending', true, 'pending', '审核中 · 全员可见前需通过', '—', false, 0.62],
    ['owner view, rejected', true, 'rejected', '未通过审核', '12000', false, 1],
    ['owner view, approved', true, 'approved', null, '12000', true, 1],
  ])('%s', (_what, showAudit, status, badge, count, active, opacity) => {
    const onLike = jest.fn();
    const onComment = jest.fn();
    renderWithProviders(
      <PostCard
        post={post({ audit_status: status })}
        width={380}
        showAudit={showAudit}
        onLike={onLike}
        onComment={onComment}
      />,
    );
    // Both texts are tested in every case, so a wrong extra badge fails as well as a missing one;
    // null expects neither.
    for (const text of ['审核中 · 全员可见前需通过', '未通过审核']) {
      expect(screen.queryByText(text) !== null).toBe(text === badge);
    }
    expect(screen.getByTestId('post.7.like')).toHaveTextContent(count);
    // The hint belongs to the pending look, so it is expected just where the opacity column is
    // below 1.
    expect(screen.queryByText('先审后发：通过后所有粉丝可见') !== null).toBe(opacity < 1);
    expect(screen.getByTestId('post.7')).toHaveStyle({ opacity });
    fireEvent.press(screen.getByTestId('post.7.like'));
    fireEvent.press(screen.getByTestId('post.7.comment'));
    expect(onLike).toHaveBeenCalledTimes(active ? 1 : 0);
    expect(onComment).toHaveBeenCalledTimes(active ? 1 : 0);
  });

  it.each([
    ['pending', true, ['置顶', '审核中 · 全员可见前需通过']],
    ['rejected', true, ['置顶', '未通过审核']],
    ['pending', false, ['置顶']],
  ])(
    'a pinned %s post in owner view %s shows the badges %j in this order',
    (status, showAudit, badges) => {
      renderWithProviders(
        <PostCard
          post={post({ is_pinned: true, audit_status: status })}
          width={380}
          showAudit={showAudit}
        />,
      );
      // Matches come back in tree order, so comparing the arrays checks the sequence of the badges
      // and not only their presence.
      const shown = screen
        .getAllByText(/^(置顶|审核中 · 全员可见前需通过|未通过审核)$/)
        .map((t) => t.props.children);
      expect(shown).toEqual(badges);
    },
  );

  it('no agency, no tag; no menu without onMore', () => {
    renderWithProviders(
      <PostCard
        post={post({
          is_pinned: true,
          audit_status: 'pending',
          idol: { id: 1, stage_name: '岚岚' },
        })}
        width={380}
        showAudit
      />,
    );
    expect(screen.getByText('置顶')).toBeTruthy();
    expect(screen.queryByText('官方认证')).toBeNull();
    expect(screen.queryByTestId('post.7.more')).toBeNull();
  });

  it('an agency idol carries the verified tag and the agency; the menu opens for its post', () => {
    const onMore = jest.fn();
    renderWithProviders(<PostCard post={post()} width={380} onMore={onMore} />);
    expect(screen.getByText('官方认证')).toBeTruthy();
    expect(screen.getByText('星河经纪')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post.7.more'));
    expect(onMore).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
  });

  it('images fill a grid whose tap opens the viewer on that image; a broken one shows its mark', () => {
    // The spy replaces the viewer on its module, so a tap is recorded and nothing opens. It is
    // restored at the end because the module is shared with later tests.
    const open = jest.spyOn(viewer, 'showNimboImageViewer').mockResolvedValue(undefined);
    const images = ['/media/a.jpg', '/media/b.jpg', '/media/c.jpg'];
    renderWithProviders(<PostCard post={post({ images })} width={380} />);
    const cells = screen.getAllByRole('imagebutton');
    expect(cells).toHaveLength(3);
    // Only the end of each address is compared, which leaves the host in front of the path open.
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri)).toEqual(
      images.map((u) => expect.stringMatching(new RegExp(`${u}$`))),
    );
    // Two columns inside the card's padding: the second cell ends its row.
    const { cellWidth } = postGridLayout(3, 380 - 2 * POST_CARD_PADDING);
    expect(cells[0]).toHaveStyle({ width: cellWidth, marginRight: 6 });
    expect(cells[1]).toHaveStyle({ width: cellWidth, marginRight: 0 });
    fireEvent.press(cells[1]!);
    expect(open).toHaveBeenCalledWith(images, { initialIndex: 1 });
    // The error handler is called by hand to stand for a failed download. It sets state, hence
    // `act`, and the cells are queried again afterwards to see the new render.
    act(() => within(cells[2]!).UNSAFE_getByType(Image).props.onError());
    expect(
      within(screen.getAllByRole('imagebutton')[2]!).UNSAFE_queryAllByType(Image),
    ).toHaveLength(0);
    open.mockRestore();
  });

  it('a post without images has no grid', () => {
    renderWithProviders(<PostCard post={post()} width={380} />);
    expect(screen.queryAllByRole('imagebutton')).toHaveLength(0);
  });
});
