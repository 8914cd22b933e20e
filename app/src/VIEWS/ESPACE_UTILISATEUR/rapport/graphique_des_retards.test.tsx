/*
 * Renders the chart with known counts and reads back what it drew: axis values, bar rectangles,
 * texts and the scroll view. A table of cases yields one test each, and two more tests cover the
 * counts' position and a long list. Rectangles come back in drawing order, so the same index
 * reaches a bar and its data.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import GraphiqueDesRetards, { type Barre } from './graphique_des_retards';

/**
 * Expected axis values run from zero to the top in four equal steps: 13 rounds up to 16, so the
 * step is 4, while 12 is already a multiple and stays the top. With nothing late the top is still
 * 4, which keeps the heights' division away from zero.
 */
const cas: { nom: string; barres: Barre[]; graduations: number[] }[] = [
  {
    nom: 'small counts keep whole steps of one',
    barres: [
      { libelle: 'Littoral', nombre: 2 },
      { libelle: 'Savanes', nombre: 0 },
    ],
    graduations: [0, 1, 2, 3, 4],
  },
  {
    nom: 'the top is the next multiple of four',
    barres: [
      { libelle: 'Nord', nombre: 9 },
      { libelle: 'Sud', nombre: 3 },
      { libelle: 'Est', nombre: 12 },
    ],
    graduations: [0, 3, 6, 9, 12],
  },
  { nom: 'no late complaint at all', barres: [{ libelle: 'Plateaux', nombre: 0 }], graduations: [0, 1, 2, 3, 4] },
  { nom: 'a count just above a step', barres: [{ libelle: 'Kara', nombre: 13 }], graduations: [0, 4, 8, 12, 16] },
];

describe('the lateness chart', () => {
  for (const { nom, barres, graduations } of cas) {
    it(`draws one bar per zone with its count and label, over whole steps: ${nom}`, () => {
      render(<GraphiqueDesRetards barres={barres} largeur={360} />);
      for (const valeur of graduations)
        expect(screen.getByTestId(`graduation-${valeur}`)).toHaveTextContent(String(valeur));
      // The first value is 0, so the second is the step: for a top of 12, no 15 may appear.
      expect(screen.queryByTestId(`graduation-${graduations.at(-1)! + graduations[1]!}`)).toBeNull();
      for (const barre of barres) {
        expect(screen.getByText(barre.libelle)).toBeTruthy();
        // A count can equal an axis value, as 9 and 3 do in the second case, and a single-match
        // query would throw there.
        expect(screen.getAllByText(String(barre.nombre)).length).toBeGreaterThan(0);
      }
      // Heights in proportion to the counts, the axis's top as the full height; bars left to right in order.
      const rects = screen.UNSAFE_getAllByType(Rect).map((r) => r.props as { x: number; y: number; height: number });
      // A zero count still has its rectangle, of height 0; the axes and rules are lines, so they
      // are not counted.
      expect(rects).toHaveLength(barres.length);
      const base = rects[0]!.y + rects[0]!.height;
      const sommet = graduations.at(-1)!;
      rects.forEach((rect, i) => {
        expect(rect.y + rect.height).toBeCloseTo(base);
        // 170 repeats the chart's own drawing height, so both change together: 9 out of 12 gives
        // 127.5.
        expect(rect.height).toBeCloseTo((barres[i]!.nombre / sommet) * 170);
        if (i > 0) expect(rect.x).toBeGreaterThan(rects[i - 1]!.x);
      });
    });
  }

  it('each count stands above its own bar', () => {
    render(
      <GraphiqueDesRetards
        barres={[
          { libelle: 'Nord', nombre: 5 },
          { libelle: 'Sud', nombre: 7 },
        ]}
        largeur={360}
      />,
    );
    const rects = screen.UNSAFE_getAllByType(Rect).map((r) => r.props as { x: number; y: number; width: number });
    // With a top of 8 the axis shows 0, 2, 4, 6 and 8, so 5 and 7 each match one text only.
    for (const [i, nombre] of [5, 7].entries()) {
      const style = Object.assign({}, ...[screen.getByText(String(nombre)).props.style].flat(3)) as {
        left: number;
        width: number;
        top: number;
      };
      // For the first bar both centres are 30: half of a 60-wide column, and 17 plus half of 26.
      const milieu_du_texte = style.left + style.width / 2;
      expect(milieu_du_texte).toBeCloseTo(rects[i]!.x + rects[i]!.width / 2);
      expect(style.top).toBeLessThan(rects[i]!.y);
    }
  });

  it('a list wider than the screen scrolls sideways and is reachable from the keyboard', () => {
    const barres = Array.from({ length: 20 }, (_, i) => ({ libelle: `Zone ${i + 1}`, nombre: i }));
    render(<GraphiqueDesRetards barres={barres} largeur={360} />);
    const defilement = screen.UNSAFE_getByType(ScrollView).props as { horizontal?: boolean; focusable?: boolean };
    expect([defilement.horizontal, defilement.focusable]).toEqual([true, true]);
    // Every bar keeps its width: the drawing is wider than the screen rather than squeezed into it.
    expect((screen.UNSAFE_getByType(Svg).props as { width: number }).width).toBeGreaterThanOrEqual(20 * 60);
    expect(screen.getByText('Zone 20')).toBeTruthy();
  });
});
