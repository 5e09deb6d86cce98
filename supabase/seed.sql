-- Local catalogue: training videos on raising indigenous chickens (kuku wa kienyeji),
-- each titled and described in Swahili and in English, and the advertisements.
-- Demo accounts are made by the local stack itself, with passwords generated per machine.
-- Catalogue rows: written by `npm run media:seed` from media/catalogue.json; do not edit by hand.
insert into public.movies (id, title, description, image_url, video_url, duration) values
  (1, 'Banda bora la kuku wa kienyeji | A good house for indigenous chickens',
   'Jinsi ya kujenga banda lenye hewa ya kutosha, mwanga na usalama dhidi ya wanyama wakali. How to build a well-ventilated, bright house that keeps predators out.',
   'v01.jpg', 'v01.mp4', '00:00:06'),
  (2, 'Kulea vifaranga wiki za kwanza | Brooding chicks in the first weeks',
   'Joto, maji safi na chakula cha kuanzia kwa vifaranga hadi wiki nne. Warmth, clean water and starter feed for chicks up to four weeks old.',
   'v02.jpg', 'v02.mp4', '00:00:06'),
  (3, 'Chakula cha kuku kwa gharama nafuu | Low-cost chicken feed',
   'Kuchanganya chakula kwa kutumia mahindi, pumba, dagaa na mashudu. Mixing feed from maize, bran, sardines and seed cake.',
   'v03.jpg', 'v03.mp4', '00:00:06'),
  (4, 'Chanjo ya kideri (Newcastle) | Vaccinating against Newcastle disease',
   'Ratiba ya chanjo ya kideri na jinsi ya kuitoa kwa tone la jicho. The Newcastle vaccination schedule and how to give it as an eye drop.',
   'v04.jpg', 'v04.mp4', '00:00:06'),
  (5, 'Kutambua kuku mgonjwa | Spotting a sick chicken',
   'Dalili za magonjwa ya kawaida: kuhara, kukohoa, kupungua uzito na kutaga kidogo. Signs of common diseases: diarrhoea, coughing, weight loss and fewer eggs.',
   'v05.jpg', 'v05.mp4', '00:00:06'),
  (6, 'Kuatamiza mayai kwa kuku mama | Hatching eggs with a broody hen',
   'Kuchagua mayai ya kuatamiza, kiota safi na kumtunza kuku anayeatamia kwa siku 21. Choosing eggs for hatching, a clean nest and caring for a sitting hen for 21 days.',
   'v06.jpg', 'v06.mp4', '00:00:06'),
  (7, 'Maji safi na vyombo vya kunywea | Clean water and drinkers',
   'Kwa nini maji safi yanazuia magonjwa na jinsi ya kusafisha vyombo kila siku. Why clean water prevents disease and how to clean drinkers every day.',
   'v07.jpg', 'v07.mp4', '00:00:06'),
  (8, 'Kudhibiti viroboto na utitiri | Controlling fleas and mites',
   'Kutumia majivu, dawa salama na usafi wa banda kuondoa wadudu wa nje. Using ash, safe treatments and a clean house to get rid of external parasites.',
   'v08.jpg', 'v08.mp4', '00:00:06'),
  (9, 'Kuchagua jogoo na mitetea bora | Choosing good cocks and hens for breeding',
   'Sifa za kuku wa mbegu: afya, uzito, utagaji na tabia. What makes a good breeding bird: health, weight, laying and temperament.',
   'v09.jpg', 'v09.mp4', '00:00:06'),
  (10, 'Kuongeza utagaji wa mayai | Getting more eggs',
   'Lishe yenye protini na madini, mwanga na viota vizuri huongeza mayai. Feed rich in protein and minerals, light and good nests raise egg numbers.',
   'v10.jpg', 'v10.mp4', '00:00:06'),
  (11, 'Kutunza kumbukumbu za shamba | Keeping farm records',
   'Kuandika idadi ya kuku, mayai, chakula, chanjo na mauzo kwenye daftari. Recording birds, eggs, feed, vaccinations and sales in a notebook.',
   'v11.jpg', 'v11.mp4', '00:00:06'),
  (12, 'Kuuza kuku na mayai sokoni | Selling chickens and eggs at market',
   'Kupanga bei, kusafirisha kuku salama na kupata wateja wa kudumu. Setting prices, transporting birds safely and finding regular buyers.',
   'v12.jpg', 'v12.mp4', '00:00:06')
on conflict (id) do nothing;

-- End of catalogue rows.
select setval(pg_get_serial_sequence('public.movies', 'id'), (select max(id) from public.movies));

insert into public.advertisments (id, name, image_url) values
  (1, 'Chanjo za kuku - duka la mifugo | Poultry vaccines at the vet shop', 'ad1.jpg'),
  (2, 'Chakula bora cha kuku | Quality chicken feed', 'ad2.jpg'),
  (3, 'Vifaa vya banda na vyombo vya maji | Housing kits and drinkers', 'ad3.jpg')
on conflict (id) do nothing;

select setval(pg_get_serial_sequence('public.advertisments', 'id'), (select max(id) from public.advertisments));
