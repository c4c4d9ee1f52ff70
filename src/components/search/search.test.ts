/*
 * Drives the search box through its real input element and checks both what it emits and what it
 * shows. Typing, blur and clear are followed through one box, then the suggestion list from focus
 * to choice. The last test covers the list switched off and a value set by the parent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SearchBox from './search.vue';

// mountBox attaches to the document and no test unmounts, so the body is emptied before the next
// one.
afterEach(() => document.body.replaceChildren());

const mountBox = (props: Record<string, unknown> = {}) => mount(SearchBox, { props, attachTo: document.body });

describe('the search box', () => {
  it('has its defaults: the store placeholder, slight corners, no clear icon while empty', () => {
    const box = mountBox();
    expect(box.find('input').attributes('placeholder')).toBe('搜索店铺名称');
    expect(box.find('.search-box__field--circle').exists()).toBe(false);
    expect(box.find('.search-box__clear').exists()).toBe(false);
    // The selector reaches the input through the circle class, so one lookup checks both props.
    expect(
      mountBox({ ifcircle: true, placeholervalue: '搜索商品名称' }).find('.search-box__field--circle input').attributes('placeholder'),
    ).toBe('搜索商品名称');
  });

  it('tells every keystroke, the text on blur, and a clear', async () => {
    const box = mountBox({ value: '' });
    await box.find('input').setValue('和');
    // setValue replaces the whole text, so the second event carries "和味" and not just the added
    // character.
    await box.find('input').setValue('和味');
    await box.find('input').trigger('blur');
    expect(box.emitted('input')).toEqual([['和'], ['和味']]);
    expect(box.emitted('blur')).toEqual([['和味']]);
    await box.find('.search-box__clear').trigger('click');
    // One event with no arguments: the outer array lists events, the inner one their arguments.
    expect(box.emitted('clear')).toEqual([[]]);
    expect((box.find('input').element as HTMLInputElement).value).toBe('');
  });

  it('opens the suggestions on focus, hands back the one chosen and closes', async () => {
    // Suggestions may be plain strings or objects with a name; both are listed by their text.
    const box = mountBox({ adviceList: ['和味·武林店', { name: '和味·下沙店' }] });
    await box.find('input').trigger('focus');
    expect(box.emitted('show')).toEqual([[]]);
    expect(box.findAll('.search-box__advice-item').map((i) => i.text())).toEqual(['和味·武林店', '和味·下沙店']);
    await box.findAll('.search-box__advice-item')[1]!.trigger('click');
    // The owner gets the entry as it was given, here the object, while the input shows its name.
    expect(box.emitted('getadvice')).toEqual([[{ name: '和味·下沙店' }]]);
    expect(box.find('.search-box__advice').exists()).toBe(false);
    expect((box.find('input').element as HTMLInputElement).value).toBe('和味·下沙店');
  });

  it('with suggestions off, focusing opens nothing; a new value from outside is shown', async () => {
    const box = mountBox({ adviceList: ['a'], ifshowadvice: false });
    await box.find('input').trigger('focus');
    expect(box.find('.search-box__advice').exists()).toBe(false);
    // setProps resolves after the re-render, so the element can be read straight away.
    await box.setProps({ value: '外部' });
    expect((box.find('input').element as HTMLInputElement).value).toBe('外部');
  });
});
