/*
 * Covers the route model, which holds two chosen cities as observable state and a plain field for
 * the end to fill next, and the city record it stores. Changes to the cities are counted through a
 * listener, while the plain field must stay silent. The record's cases pin what it writes out and
 * how it is compared.
 */
import { CityModel, CitySelectType, citySelectTypeText } from '../../models/city_model';
import { CityViewModel } from '../city_view_model';

function watched() {
  const model = new CityViewModel();
  const listener = jest.fn();
  model.subscribe(listener);
  return { model, listener };
}

describe('CityViewModel', () => {
  it('starts with the origin to fill and nothing chosen', () => {
    const model = new CityViewModel();
    expect(model.selectType).toBe(CitySelectType.startCity);
    expect(model.startCity).toBeUndefined();
    expect(model.endCity).toBeUndefined();
  });

  it.each([
    ['setStartCity', (m: CityViewModel, c: CityModel) => m.setStartCity(c)],
    ['setEndCity', (m: CityViewModel, c: CityModel) => m.setEndCity(c)],
  ])('%s notifies once, also when storing the record already stored', (_name, set) => {
    // Storing does not compare with the previous value, so two identical calls give two
    // notifications.
    const { model, listener } = watched();
    const city = new CityModel('北京市');
    set(model, city);
    set(model, city);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('replaces one end and leaves the other, and lets both ends be the same city', () => {
    const { model, listener } = watched();
    const beijing = new CityModel('北京市');
    const guangzhou = new CityModel('广州市');
    model.setStartCity(beijing);
    model.setEndCity(beijing);
    model.setStartCity(guangzhou);
    expect(model.startCity).toBe(guangzhou);
    // Setting the origin passes only that key to the state, which must leave the destination as it
    // was.
    expect(model.endCity).toBe(beijing);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('clear() empties both ends, keeps selectType and notifies even when nothing was chosen', () => {
    const { model, listener } = watched();
    // Moved off its initial value, so a clear() that reset it would show up below.
    model.selectType = CitySelectType.endCity;
    model.clear();
    expect(listener).toHaveBeenCalledTimes(1);
    model.setStartCity(new CityModel('成都市'));
    model.clear();
    expect(model.startCity).toBeUndefined();
    expect(model.selectType).toBe(CitySelectType.endCity);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('assigning selectType tells nobody', () => {
    const { model, listener } = watched();
    model.selectType = CitySelectType.endCity;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CityModel', () => {
  it('writes only its name, as compact JSON with Chinese as itself', () => {
    const city = new CityModel('重庆市');
    // Filled in to prove that the reading, tag and header flag stay out of the JSON.
    city.namePinyin = 'chongqingshi';
    city.tagIndex = 'C';
    city.showGroupHeader = true;
    expect(city.toJson()).toEqual({ name: '重庆市' });
    expect(String(city)).toBe('{"name":"重庆市"}');
  });

  it('compares by identity and names the select type like an enum value', () => {
    // toBe compares references, so two records with equal names still count as different.
    expect(new CityModel('北京市')).not.toBe(new CityModel('北京市'));
    expect(citySelectTypeText(CitySelectType.endCity)).toBe('CitySelectType.endCity');
  });
});
